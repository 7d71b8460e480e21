/** The phone itself. */
export interface Device {
  userAgent(): string;
  /** The absolute location of the app's root folder, ending in "/". */
  appRoot(): string;
  /** The installed package's version name. */
  version(): string;
  /** Calls a number with the phone's dialer. */
  dial(number: string): void;
  /**
   * Whether `dial` calls at once, without a second question from the system: a native shell
   * can; a browser only hands a tel: address on (the phone asks again, a desktop cannot call).
   */
  dialsAtOnce(): boolean;
  /** Downloads a file; resolves with the HTTP status and the body when there is one. */
  download(url: string, onProgress?: (received: number, total: number | null) => void): Promise<Download>;
  /**
   * Installs a resource package whose signature and contents have been checked; the restart
   * then runs it. Rejects with an InstallError, leaving the running package as it was.
   */
  install(resources: ResourcePackage): Promise<void>;
  restart(): void;
  quit(): void;
}

export interface Download {
  status: number;
  file: Blob | null;
}

/** A verified resource package: the built app's files by path relative to the app's root. */
export interface ResourcePackage {
  version: string;
  /** Names the build the files come from. */
  build: string;
  files: ReadonlyMap<string, Uint8Array>;
}

/** Thrown by `install`, carrying the runtime's error code. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface FakeDevice extends Device {
  ua: string;
  /** What `dialsAtOnce` answers; a browser's no by default. */
  canDialAtOnce: boolean;
  readonly calls: { op: string; arg?: string }[];
}

export function createFakeDevice(ua = 'Mozilla/5.0 (Linux; Android 12) Test'): FakeDevice {
  const calls: { op: string; arg?: string }[] = [];
  const device: FakeDevice = {
    ua,
    calls,
    canDialAtOnce: false,
    userAgent: () => device.ua,
    appRoot: () => 'http://app.test/',
    version: () => '0.0.0-test',
    dial: (number) => {
      calls.push({ op: 'dial', arg: number });
    },
    dialsAtOnce: () => device.canDialAtOnce,
    download: (url) => {
      calls.push({ op: 'download', arg: url });
      return Promise.resolve({ status: 404, file: null });
    },
    install: (resources) => {
      calls.push({ op: 'install', arg: resources.version });
      return Promise.resolve();
    },
    restart: () => {
      calls.push({ op: 'restart' });
    },
    quit: () => {
      calls.push({ op: 'quit' });
    },
  };
  return device;
}
