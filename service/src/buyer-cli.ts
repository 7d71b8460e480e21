// Plays the buyer's side of the marketplace on a running local service:
//   npm run buyer -- order <unitId>:<count> [<unitId>:<count> …] [--pay online|cod] [--buyer "川味小馆"]
//   npm run buyer -- receive <orderNum>
//   npm run buyer -- return <orderNum> --type "退货退款" --reason "商品破损" [--remark "…"] [--num N] [--amount Y]
//                   [--picture <file> …] [--demo-pictures N]
// Options: --url (the service: http://127.0.0.1:$PORT/ when PORT is set, else the address the
// running service wrote beside its token), --token-file (the token the service wrote beside its database).
import { readFileSync, statSync } from 'node:fs';

import { UsageError, postLocalCommand, readCommandLine, runCommandLine } from './lib/local-command.js';
import { BUYER_TOKEN_FILE_NAME, MAX_RETURN_PICTURES, MAX_RETURN_PICTURE_BYTES } from './routes/orders.js';

export const USAGE = [
  '用法：',
  '  npm run buyer -- order <规格编号>:<数量> [<规格编号>:<数量> …] [--pay online|cod] [--buyer "买家名称"]',
  '  npm run buyer -- receive <订单编号>',
  '  npm run buyer -- return <订单编号> --type "退货退款" --reason "商品破损" [--remark "补充说明"] [--num 件数] [--amount 金额]',
  '                  [--picture 图片文件 …] [--demo-pictures 张数]',
].join('\n');

export interface BuyerArgs {
  url: string;
  tokenFile: string;
  /**
   * Chosen by the command word; main posts to this path under url and picks its way of printing
   * the answer by the same value.
   */
  path: 'buyer/order' | 'buyer/receive' | 'buyer/return';
  body: Record<string, unknown>;
}

const ORDER_NUM = /^[0-9A-Za-z]{1,32}$/;
/**
 * Takes 1 to 999999999 without sign, decimals or leading zero, so "12" gives 12 while "0", "007"
 * and "1.5" are refused. The second argument is the noun that opens the error message.
 */
const whole = (text: string, what: string): number => {
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new UsageError(`${what}应为正整数`);
  return Number(text);
};

/** The pictures as base64, checked here for size so that a wrong file is named before sending. */
function readPictures(files: readonly string[]): string[] {
  if (files.length > MAX_RETURN_PICTURES) throw new UsageError(`最多${MAX_RETURN_PICTURES}张图片`);
  return files.map((file) => {
    let size: number;
    try {
      // The size comes from the file's metadata, so an oversized file is refused without being
      // loaded. A missing path throws here and becomes a usage error naming that file.
      size = statSync(file).size;
    } catch {
      throw new UsageError(`读不到图片 ${file}`);
    }
    // A file of exactly the limit passes. The limit counts raw bytes; base64 then makes 4
    // characters of every 3 bytes, so the body sent is about a third larger.
    if (size > MAX_RETURN_PICTURE_BYTES) throw new UsageError(`图片 ${file} 超过1M`);
    return readFileSync(file).toString('base64');
  });
}

export function readBuyerArgs(argv: readonly string[], env: NodeJS.ProcessEnv): BuyerArgs {
  const { values, positionals, url, tokenFile } = readCommandLine(argv, env, {
    envPrefix: 'BUYER',
    tokenFileName: BUYER_TOKEN_FILE_NAME,
    options: {
      pay: { type: 'string' }, buyer: { type: 'string' },
      type: { type: 'string' }, reason: { type: 'string' }, remark: { type: 'string' }, num: { type: 'string' }, amount: { type: 'string' },
      picture: { type: 'string', multiple: true }, 'demo-pictures': { type: 'string' },
    },
  });
  const [command, ...rest] = positionals;
  if (command === 'order') {
    if (rest.length === 0) throw new UsageError('请给出至少一个 <规格编号>:<数量>');
    const lines = rest.map((item) => {
      const [unit, count, extra] = item.split(':');
      // "12:3" splits into unit 12 and count 3. "12" has no count and "12:3:4" has a third part,
      // so both stop here; "12:" has an empty count, which passes this test and is refused by
      // whole.
      if (unit === undefined || count === undefined || extra !== undefined) throw new UsageError(`「${item}」应写成 <规格编号>:<数量>`);
      return { unitId: whole(unit, '规格编号'), count: whole(count, '数量') };
    });
    if (values.pay !== undefined && values.pay !== 'online' && values.pay !== 'cod') throw new UsageError('--pay 只能是 online 或 cod');
    return { url, tokenFile, path: 'buyer/order', body: { lines, pay: values.pay ?? 'online', buyer: values.buyer } };
  }
  if (command === 'receive' || command === 'return') {
    const [orderNum, ...more] = rest;
    // Exactly one number may follow either command; a second positional is refused rather than
    // ignored.
    if (orderNum === undefined || !ORDER_NUM.test(orderNum) || more.length > 0) throw new UsageError('请给出一个订单编号');
    if (command === 'receive') return { url, tokenFile, path: 'buyer/receive', body: { orderNum } };
    if (!values.type) throw new UsageError('请用 --type 给出售后类型');
    if (!values.reason) throw new UsageError('请用 --reason 给出退货原因');
    // The amount stays text and is sent as typed: "12", "12.5" and "12.50" pass, while "12.505",
    // ".5" and "-1" do not.
    if (values.amount !== undefined && !/^\d{1,9}(?:\.\d{1,2})?$/.test(values.amount)) throw new UsageError('--amount 应为金额，最多两位小数');
    // whole refuses zero, so an explicit "0" is handled before it and means the same as leaving
    // the option out.
    const demoPictures = values['demo-pictures'] === undefined ? 0 : values['demo-pictures'] === '0' ? 0 : whole(values['demo-pictures'], '演示图片张数');
    const pictures = readPictures(values.picture ?? []);
    // readPictures has limited the files alone; files and demo pictures can each be within the
    // limit and still exceed it together.
    if (pictures.length + demoPictures > MAX_RETURN_PICTURES) throw new UsageError(`最多${MAX_RETURN_PICTURES}张图片`);
    return {
      url, tokenFile, path: 'buyer/return',
      body: {
        orderNum, type: values.type, reason: values.reason, remark: values.remark,
        num: values.num === undefined ? undefined : whole(values.num, '退货件数'), amount: values.amount, pictures, demoPictures,
      },
    };
  }
  throw new UsageError(command === undefined ? '请给出命令：order、receive 或 return' : `不认识的命令「${command}」`);
}

async function main(): Promise<void> {
  const args = readBuyerArgs(process.argv.slice(2), process.env);
  const answer = await postLocalCommand<{ orderNum?: string; salesId?: number }>({ url: args.url, path: args.path, tokenFile: args.tokenFile }, args.body, '操作失败');
  // An order prints its bare number with no message around it, ready to be passed to receive or
  // return.
  if (args.path === 'buyer/order') console.log(answer.data?.orderNum ?? '');
  else if (args.path === 'buyer/return') console.log(`${answer.message ?? ''}：售后编号 ${answer.data?.salesId ?? ''}`);
  else console.log(`${answer.message ?? ''}：${String(args.body.orderNum)}`);
}

runCommandLine(import.meta.url, main, USAGE);
