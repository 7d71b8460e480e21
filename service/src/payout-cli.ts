// The platform's examination and payout of withdrawals on a running local service:
//   npm run payout                              lists the withdrawals awaiting examination or payout
//   npm run payout -- <recordId> approve|reject  examines one (审核通过 / 审核未通过)
//   npm run payout -- <recordId> paid|failed     pays an approved one out (提现成功 / 提现失败)
// Options: --url, --token-file, as for `npm run review`. The requesting user gets a system message.

import { UsageError, postLocalCommand, readCommandLine, runCommandLine } from './lib/local-command.js';
import { PAYOUT_TOKEN_FILE_NAME } from './routes/finance.js';

const USAGE = '用法：npm run payout [-- <提现记录编号> approve|reject|paid|failed]';
const MOVES = ['approve', 'reject', 'paid', 'failed'] as const;
type Move = (typeof MOVES)[number];

export interface PayoutArgs {
  url: string;
  tokenFile: string;
  /** Absent: list the withdrawals waiting for the platform. */
  decision?: { recordId: number; move: Move };
}

export function readPayoutArgs(argv: readonly string[], env: NodeJS.ProcessEnv): PayoutArgs {
  const { positionals, url, tokenFile } = readCommandLine(argv, env, { envPrefix: 'PAYOUT', tokenFileName: PAYOUT_TOKEN_FILE_NAME });
  if (positionals.length === 0) return { url, tokenFile };
  const [recordText, move, ...rest] = positionals;
  if (recordText === undefined || !/^[1-9]\d{0,9}$/.test(recordText)) throw new UsageError('提现记录编号应为正整数');
  if (!MOVES.includes(move as Move)) throw new UsageError('操作只能是 approve、reject、paid 或 failed');
  if (rest.length > 0) throw new UsageError('参数过多');
  return { url, tokenFile, decision: { recordId: Number(recordText), move: move as Move } };
}

interface Pending {
  recordId: number;
  companyName?: string;
  cardType?: string | null;
  balanceMoney?: number;
  operationTime?: string | null;
  examineState?: number | null;
}

async function main(): Promise<void> {
  const args = readPayoutArgs(process.argv.slice(2), process.env);
  const target = { url: args.url, tokenFile: args.tokenFile };
  if (!args.decision) {
    const answer = await postLocalCommand<Pending[]>({ ...target, path: 'payout/list' }, {}, '查询失败');
    const rows = answer.data ?? [];
    if (rows.length === 0) console.log('没有待审核或待打款的提现');
    for (const row of rows) {
      const stage = row.examineState === 0 ? '待打款' : '待审核';
      console.log(`${row.recordId}\t${stage}\t￥${row.balanceMoney ?? ''}\t${row.companyName ?? ''}\t${row.cardType ?? ''}\t${row.operationTime ?? ''}`);
    }
    return;
  }
  const answer = await postLocalCommand({ ...target, path: 'payout/decide' }, args.decision, '操作失败');
  console.log(`提现记录 ${args.decision.recordId}：${answer.message ?? ''}`);
}

runCommandLine(import.meta.url, main, USAGE);
