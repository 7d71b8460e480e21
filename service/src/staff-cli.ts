// Decides the platform's examination of a new staff administrator account on a running local
// service, as the platform would:
//   npm run staff -- <mobile> approve|refuse
// Options: --url, --token-file, as for `npm run audit`. An account not yet opened becomes active
// (approve) or refused; every other move is refused with its reason.

import { UsageError, postLocalCommand, readCommandLine, runCommandLine } from './lib/local-command.js';
import { STAFF_TOKEN_FILE_NAME } from './routes/shop-admin.js';

const USAGE = '用法：npm run staff -- <手机号> approve|refuse';

export interface StaffArgs {
  url: string;
  tokenFile: string;
  body: { mobile: string; decision: 'approve' | 'refuse' };
}

export function readStaffArgs(argv: readonly string[], env: NodeJS.ProcessEnv): StaffArgs {
  const { positionals, url, tokenFile } = readCommandLine(argv, env, { envPrefix: 'STAFF', tokenFileName: STAFF_TOKEN_FILE_NAME });
  const [mobile, decision, ...rest] = positionals;
  if (mobile === undefined || !/^1\d{10}$/.test(mobile)) throw new UsageError('手机号应为11位数字');
  if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('审核结果只能是 approve 或 refuse');
  if (rest.length > 0) throw new UsageError('参数过多');
  return { url, tokenFile, body: { mobile, decision } };
}

async function main(): Promise<void> {
  const args = readStaffArgs(process.argv.slice(2), process.env);
  const answer = await postLocalCommand({ url: args.url, path: 'staff/decide', tokenFile: args.tokenFile }, args.body, '审核失败');
  console.log(`管理员 ${args.body.mobile}：${answer.message ?? ''}`);
}

runCommandLine(import.meta.url, main, USAGE);
