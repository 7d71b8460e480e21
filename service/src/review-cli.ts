// Decides the review of a good on a running local service, as the platform's reviewer would:
//   npm run review -- <goodId> approve|reject "审核意见"
// Options: --url (the service: http://127.0.0.1:$PORT/ when PORT is set, else the address the
// running service wrote beside its token), --token-file (the token the service wrote beside its
// database). The supplier's IM link gets the system message.

import { UsageError, postLocalCommand, readCommandLine, runCommandLine } from './lib/local-command.js';
import { REVIEW_TOKEN_FILE_NAME } from './routes/goods-details.js';

const USAGE = '用法：npm run review -- <商品编号> approve|reject "审核意见"';


export interface ReviewArgs {
  url: string;
  tokenFile: string;
  body: { goodId: number; decision: 'approve' | 'reject'; opinion: string };
}

export function readReviewArgs(argv: readonly string[], env: NodeJS.ProcessEnv): ReviewArgs {
  const { positionals, url, tokenFile } = readCommandLine(argv, env, { envPrefix: 'REVIEW', tokenFileName: REVIEW_TOKEN_FILE_NAME });
  const [goodText, decision, ...rest] = positionals;
  if (goodText === undefined || !/^[1-9]\d{0,9}$/.test(goodText)) throw new UsageError('商品编号应为正整数');
  if (decision !== 'approve' && decision !== 'reject') throw new UsageError('审核结果只能是 approve 或 reject');
  if (rest.length > 1) throw new UsageError('审核意见含空格时请用引号括起来');
  const opinion = rest[0] ?? '';
  if (decision === 'reject' && opinion.trim() === '') throw new UsageError('不通过时请填写审核意见');
  return {
    url,
    tokenFile,
    body: { goodId: Number(goodText), decision, opinion },
  };
}

async function main(): Promise<void> {
  const args = readReviewArgs(process.argv.slice(2), process.env);
  const answer = await postLocalCommand<{ goodName?: string }>({ url: args.url, path: 'review/decide', tokenFile: args.tokenFile }, args.body, '审核失败');
  console.log(`商品 ${args.body.goodId}「${answer.data?.goodName ?? ''}」${answer.message ?? ''}`);
}

runCommandLine(import.meta.url, main, USAGE);
