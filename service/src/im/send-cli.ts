// Sends one command message by hand to a running local service:
//   npm run im:send -- --user <easemobId or mobile> --type 1|2 [--check] --content "…" [--img URL]
// Options: --url (the service: http://127.0.0.1:$PORT/ when PORT is set, else the address the
// running service wrote beside its token), --token-file (the token the service wrote beside its
// database).
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

import { UsageError, localServiceUrl, postLocalCommand, runCommandLine } from '../lib/local-command.js';
import { TOKEN_FILE_NAME } from './index.js';

const USAGE = '用法：npm run im:send -- --user <环信账号或手机号> --type 1|2 [--check] --content "消息内容" [--img 图片地址]';


export interface SendArgs {
  url: string;
  tokenFile: string;
  body: { user: string; type: number; check: boolean; content: string; img: string };
}

export function readArgs(argv: readonly string[], env: NodeJS.ProcessEnv): SendArgs {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        user: { type: 'string' },
        type: { type: 'string' },
        check: { type: 'boolean', default: false },
        content: { type: 'string' },
        img: { type: 'string', default: '' },
        url: { type: 'string' },
        'token-file': { type: 'string' },
      },
      strict: true,
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (!values.user) throw new UsageError('缺少 --user');
  if (values.type !== '1' && values.type !== '2') throw new UsageError('--type 只能是 1（系统消息）或 2（库存消息）');
  if (values.content === undefined) throw new UsageError('缺少 --content');
  const tokenFile = values['token-file'] ?? env.IM_SEND_TOKEN_FILE ?? fileURLToPath(new URL(`../../data/${TOKEN_FILE_NAME}`, import.meta.url));
  return {
    url: localServiceUrl(values.url ?? env.IM_SEND_URL, env, tokenFile),
    tokenFile,
    body: { user: values.user, type: Number(values.type), check: values.check, content: values.content, img: values.img },
  };
}

async function main(): Promise<void> {
  const args = readArgs(process.argv.slice(2), process.env);
  const answer = await postLocalCommand<{ messageId?: string }>({ url: args.url, path: 'im/send', tokenFile: args.tokenFile }, args.body, '发送失败');
  console.log(`${answer.message ?? '已发送'}（消息编号 ${answer.data?.messageId ?? ''}）`);
}

runCommandLine(import.meta.url, main, USAGE);
