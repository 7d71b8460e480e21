import type { Database, Databases, SqlRow } from '~/runtime/database';

/** The phone's message database and its one table. */
export const MESSAGE_DATABASE = { name: 'messsage', version: '1.0', displayName: 'messagess', size: 1024 * 1024 } as const;

/** "1" system message, "2" stock message. */
export type MessageType = '1' | '2';

/** A row of `messagebox`; every column is text. */
export interface MessageRow {
  id: string;
  type: string;
  info: string;
  imgurl: string;
  date: string;
  /** "0" unread, "1" read. */
  state: string;
  userId: string | null;
}

// No key and no deletes. The index serves every reader's filter (user, type,
// and for the unread lines state, ending in the implicit row number).
const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS messagebox (id TEXT, type TEXT, info TEXT, imgurl TEXT, date TEXT, state TEXT, userId TEXT)';
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS messagebox_by_reader ON messagebox (userId, type, state)';
const INSERT = 'INSERT INTO messagebox (id, type, info, imgurl, date, state, userId) VALUES (?, ?, ?, ?, ?, ?, ?)';
const LATEST_UNREAD = 'SELECT info FROM messagebox WHERE userId = ? AND type = ? AND state = ? ORDER BY rowid DESC LIMIT 1';
const LIST = 'SELECT id, type, info, imgurl, date, state, userId FROM messagebox WHERE type = ? AND userId = ? ORDER BY id DESC';
const MARK_READ = 'UPDATE messagebox SET state = ? WHERE id = ?';

export const UNREAD = '0';
export const READ = '1';

export interface MessageStore {
  insert(row: MessageRow): Promise<void>;
  /** The `info` of the newest unread message of each type for the user; empty when there is none. */
  latestUnread(userId: string | null): Promise<Record<MessageType, string>>;
  /** The user's messages of a type, by `id` descending as text. */
  list(userId: string | null, type: MessageType): Promise<MessageRow[]>;
  /** Marks every row with this id read; rejects when the update failed. */
  markRead(id: string): Promise<void>;
}

const text = (value: SqlRow[string] | undefined): string => (value === null || value === undefined ? '' : String(value));

function rowOf(row: SqlRow): MessageRow {
  return {
    id: text(row.id),
    type: text(row.type),
    info: text(row.info),
    imgurl: text(row.imgurl),
    date: text(row.date),
    state: text(row.state),
    userId: row.userId === null || row.userId === undefined ? null : String(row.userId),
  };
}

export function messageStore(db: Database): MessageStore {
  return {
    async insert(row) {
      await db.transaction((tx) => tx.run(INSERT, [row.id, row.type, row.info, row.imgurl, row.date, row.state, row.userId]));
    },
    latestUnread(userId) {
      return db.transaction(async (tx) => {
        const line = async (type: MessageType) => text((await tx.all(LATEST_UNREAD, [userId, type, UNREAD]))[0]?.info);
        return { '1': await line('1'), '2': await line('2') };
      });
    },
    list(userId, type) {
      return db.transaction(async (tx) => (await tx.all(LIST, [type, userId])).map(rowOf));
    },
    async markRead(id) {
      await db.transaction((tx) => tx.run(MARK_READ, [READ, id]));
    },
  };
}

/** Opens the message database and creates its table when it is missing. */
export async function openMessageStore(databases: Databases): Promise<MessageStore> {
  const { name, version, displayName, size } = MESSAGE_DATABASE;
  const db = await databases.open(name, version, displayName, size);
  await db.transaction(async (tx) => {
    await tx.run(CREATE_TABLE);
    await tx.run(CREATE_INDEX);
  });
  return messageStore(db);
}
