// Decides the audit of a company profile on a running local service, as the platform would:
//   npm run audit -- <companyId> approve|refuse ["审核意见"]
// Options: --url (the service: http://127.0.0.1:$PORT/ when PORT is set, else the address the
// running service wrote beside its token), --token-file (the token the service wrote beside its
// database). Every account of the company gets the account-change message.

import { UsageError, postLocalCommand, readCommandLine, runCommandLine } from './lib/local-command.js';
import { AUDIT_TOKEN_FILE_NAME } from './routes/onboarding.js';

const USAGE = '用法：npm run audit -- <企业编号> approve|refuse ["审核意见"]';

export interface AuditArgs {
  url: string;
  tokenFile: string;
  body: { companyId: number; decision: 'approve' | 'refuse'; opinion: string };
}

export function readAuditArgs(argv: readonly string[], env: NodeJS.ProcessEnv): AuditArgs {
  const { positionals, url, tokenFile } = readCommandLine(argv, env, { envPrefix: 'AUDIT', tokenFileName: AUDIT_TOKEN_FILE_NAME });
  const [companyText, decision, ...rest] = positionals;
  if (companyText === undefined || !/^[1-9]\d{0,9}$/.test(companyText)) throw new UsageError('企业编号应为正整数');
  if (decision !== 'approve' && decision !== 'refuse') throw new UsageError('审核结果只能是 approve 或 refuse');
  if (rest.length > 1) throw new UsageError('审核意见含空格时请用引号括起来');
  return {
    url,
    tokenFile,
    body: { companyId: Number(companyText), decision, opinion: rest[0] ?? '' },
  };
}

async function main(): Promise<void> {
  const args = readAuditArgs(process.argv.slice(2), process.env);
  const answer = await postLocalCommand({ url: args.url, path: 'audit/decide', tokenFile: args.tokenFile }, args.body, '审核失败');
  console.log(`企业 ${args.body.companyId}：${answer.message ?? ''}`);
}

runCommandLine(import.meta.url, main, USAGE);
