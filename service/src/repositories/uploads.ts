import type { Database } from 'better-sqlite3';

export interface UploadedPicture {
  mime: string;
  data: Buffer;
}

/** Pictures the app uploaded, kept in the database and served back by id. */
export class UploadRepository {
  private readonly insert;
  private readonly byId;
  private readonly exists;

  constructor(db: Database) {
    this.insert = db.prepare<[string, string, Buffer, string]>(
      "INSERT INTO uploaded_img (img_id, img_type, mime, data, created_at) VALUES (?, ?, 'image/png', ?, ?)");
    this.byId = db.prepare<[string], UploadedPicture>('SELECT mime, data FROM uploaded_img WHERE img_id = ?');
    this.exists = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM uploaded_img WHERE img_id = ?');
  }

  /** Stores a PNG picture of the given photo type. */
  add(id: string, imgType: string, data: Buffer, createdAt: string): void {
    this.insert.run(id, imgType, data, createdAt);
  }

  find(id: string): UploadedPicture | undefined {
    return this.byId.get(id);
  }

  has(id: string): boolean {
    return this.exists.get(id) !== undefined;
  }
}
