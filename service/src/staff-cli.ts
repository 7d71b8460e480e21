// Decides the platform's examination of a new staff administrator account on a running local
// service, as the platform would:
//   npm run staff -- <mobile> approve|refuse
// Options: --url, --token-file, as for `npm run audit`. An account not yet opened becomes active
// (approve) or refused; every other move is refused with its reason.
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { UsageError, localServiceUrl, postLocalCommand, runCommandLine } from './lib/local-command.js';
import { STAFF_TOKEN_FILE_NAME } from './routes/shop-admin.js';

const USAGE = '用法：npm run staff -- <手机号> approve|refuse';

export interface StaffArgs {
  url: string;
  tokenFile: string;
  body: { mobile: string; decision: 'approve' | 'refuse' };
}

export function readStaffArgs(argv: readonly string[], env: NodeJS.ProcessEnv): StaffArgs {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { url: { type: 'string' }, 'token-file': { type: 'string' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const { values, positionals } = parsed;
  const [mobile, decision, ...rest] = positionals;
  if (mobile === undefined || !/^1\d{10}$/.test(mobile)) throw new UsageError('手机号应为11位数字');
  if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('审核结果只能是 approve 或 refuse');
  if (rest.length > 0) throw new UsageError('参数过多');
  const tokenFile = values['token-file'] ?? env.STAFF_TOKEN_FILE
    ?? fileURLToPath(new URL(`../data/${STAFF_TOKEN_FILE_NAME}`, import.meta.url));
  return { url: localServiceUrl(values.url ?? env.STAFF_URL, env, tokenFile), tokenFile, body: { mobile, decision } };
}

async function main(): Promise<void> {
  const args = readStaffArgs(process.argv.slice(2), process.env);
  const answer = await postLocalCommand({ url: args.url, path: 'staff/decide', tokenFile: args.tokenFile }, args.body, '审核失败');
  console.log(`管理员 ${args.body.mobile}：${answer.message ?? ''}`);
}

runCommandLine(import.meta.url, main, USAGE);
