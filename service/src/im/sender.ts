import type { Database } from 'better-sqlite3';

/** What a command message's action text holds. */
export interface Command {
  /** 1 system message, 2 stock message. */
  type: 1 | 2;
  /** 1 on a system message: the user must log in again. */
  checkFlag: 0 | 1;
  content: string;
  imgUrl: string;
  /** The sending time, shown as it is. */
  time: string;
}

/** One open, logged-in IM connection of a user. */
export interface Delivery {
  /** Sends one command; resolves false when it could not be handed over. */
  send(messageId: string, action: string): Promise<boolean>;
}

export interface ConnectionDirectory {
  /** The user's newest logged-in connection, if any. */
  newest(userId: number): Delivery | undefined;
}

let lastId = 0n;

/**
 * Message ids as the IM service gives them: decimal texts of fixed width that grow with time,
 * so ordering them as text orders the messages by their sending.
 */
export function nextMessageId(now: number): string {
  const candidate = BigInt(now) * 100_000n;
  lastId = candidate > lastId ? candidate : lastId + 1n;
  return lastId.toString().padStart(18, '0');
}

interface PendingRow {
  messageId: string;
  action: string;
  createdAt: number;
}

/**
 * An account-change message that waited past its user's next login (password or SMS) is handed
 * over as a plain system message: that login already carries the change, and the user is not
 * sent back to login right after logging in.
 */
export function asDelivered(action: string, createdAt: number, lastLoginAt: number | null): string {
  if (lastLoginAt === null || lastLoginAt <= createdAt) return action;
  try {
    const data = JSON.parse(action) as Record<string, unknown>;
    if (Number(data.type) === 1 && Number(data.checkFlag) === 1) return JSON.stringify({ ...data, checkFlag: 0 });
  } catch {
    // Sent as it was queued.
  }
  return action;
}

/** An id of the service's form for a queued message that has an id of another form (older data). */
const idAt = (createdAt: number, index: number): string => (BigInt(createdAt) * 100_000n + BigInt(index % 100_000)).toString().padStart(18, '0');

/**
 * Queues command messages per user and hands them to the user's newest connection. A
 * message for a user who is offline waits in `im_message` until their next IM login.
 */
export class ImSender {
  private readonly insert;
  private readonly pending;
  private readonly markDelivered;
  private readonly markPending;
  private readonly lastLogin;
  private directory: ConnectionDirectory = { newest: () => undefined };

  constructor(private readonly db: Database, private readonly now: () => number) {
    this.insert = db.prepare<[string, number, string, number]>(
      'INSERT INTO im_message (message_id, user_id, action, created_at, delivered_at) VALUES (?, ?, ?, ?, NULL)');
    this.pending = db.prepare<[number], PendingRow>(`
      SELECT message_id AS messageId, action, created_at AS createdAt FROM im_message
      WHERE user_id = ? AND delivered_at IS NULL ORDER BY created_at, message_id`);
    this.markDelivered = db.prepare<[number, string]>(
      'UPDATE im_message SET delivered_at = ? WHERE message_id = ? AND delivered_at IS NULL');
    this.markPending = db.prepare<[string]>('UPDATE im_message SET delivered_at = NULL WHERE message_id = ?');
    this.lastLogin = db.prepare<[number], { at: number | null }>('SELECT last_login_at AS at FROM app_user WHERE user_id = ?');
  }

  attach(directory: ConnectionDirectory): void {
    this.directory = directory;
  }

  /** Queues one command for each user (in one transaction), then delivers to those online. */
  async send(userIds: readonly number[], command: Command): Promise<{ messageIds: string[]; delivered: number }> {
    const action = JSON.stringify(command);
    const now = this.now();
    const messageIds: string[] = [];
    this.db.transaction(() => {
      for (const userId of userIds) {
        const messageId = nextMessageId(now);
        this.insert.run(messageId, userId, action, now);
        messageIds.push(messageId);
      }
    })();
    let delivered = 0;
    for (const userId of new Set(userIds)) delivered += await this.deliver(userId);
    return { messageIds, delivered };
  }

  /**
   * Hands the user's waiting messages, oldest first, to their newest connection. A message is
   * marked delivered before it is sent, so two flushes never send it twice; a failed send puts
   * it back in the queue.
   */
  async deliver(userId: number): Promise<number> {
    const connection = this.directory.newest(userId);
    if (!connection) return 0;
    let count = 0;
    const lastLoginAt = this.lastLogin.get(userId)?.at ?? null;
    for (const [index, row] of this.pending.all(userId).entries()) {
      if (this.markDelivered.run(this.now(), row.messageId).changes === 0) continue;
      // Ids of another form get one of the service's own, dated when the message was queued.
      const wireId = /^\d+$/.test(row.messageId) ? row.messageId : idAt(row.createdAt, index);
      if (await connection.send(wireId, asDelivered(row.action, row.createdAt, lastLoginAt))) count += 1;
      else {
        this.markPending.run(row.messageId);
        break;
      }
    }
    return count;
  }
}
