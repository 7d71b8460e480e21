// The package format in one module, for the packaging command of the build.
export { packArchive } from './archive';
export { verifyPackage } from './verify';
