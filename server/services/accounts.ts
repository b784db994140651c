import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { UploadRow } from '../repositories/uploads';
import type { UserRow } from '../repositories/users';
import { Codes, fail } from '../errors';
import { NICKNAME_MESSAGES, nicknameProblem, normalizeNickname } from '../../contract/nickname';
import type { FileRecord, UserRecord } from '../records';

export type Gender = 'M' | 'F';

/** Accounts as the app sees them: the user record, the profile, and leaving for good. */
export class AccountService {
  constructor(
    private readonly repos: Repositories,
    private readonly config: ServerConfig,
  ) {}

  fileRecord(row: UploadRow): FileRecord {
    return {
      id: row.id,
      name: row.file_name,
      size: row.size,
      url: `${this.config.publicBaseUrl}/media/uploads/${row.file_name}`,
      contentType: row.content_type,
    };
  }

  userRecord(row: UserRow): UserRecord {
    const rec: UserRecord = { id: String(row.id), registerTime: row.register_time };
    if (row.phone) rec.phoneNumber = row.phone;
    if (row.fullname) rec.fullname = row.fullname;
    if (row.gender) rec.gender = row.gender;
    if (row.head_pic_id) {
      const up = this.repos.uploads.byId.get(row.head_pic_id);
      if (up) rec.headPic = this.fileRecord(up);
    }
    return rec;
  }

  row(id: number): UserRow {
    return this.repos.users.byId.get(id) ?? fail(Codes.unauthorized, '请先登录');
  }

  getUser(id: number): UserRecord {
    return this.userRecord(this.row(id));
  }

  updateProfile(
    userId: number,
    fullname: string,
    gender: Gender | null,
    headPicId: string,
  ): UserRecord {
    const problem = nicknameProblem(fullname);
    if (problem) fail(Codes.invalidNickname, NICKNAME_MESSAGES[problem]);
    const name = normalizeNickname(fullname);
    let pic: string | null = null;
    if (headPicId !== '') {
      if (!this.repos.uploads.owned.get(headPicId, userId))
        fail(Codes.invalidHeadPic, '头像图片无效，请重新上传');
      pic = headPicId;
    }
    this.repos.users.updateProfile.run(name, gender, pic, userId);
    return this.getUser(userId);
  }

  /** Removes the account with its sessions, progress, codes and uploaded files. */
  deregister(userId: number): void {
    const user = this.row(userId);
    const { db, users, sessions, progress, uploads, sms } = this.repos;
    const files = uploads.fileNamesOf.all(userId).map((r) => r.file_name);
    db.transaction(() => {
      sessions.removeOfUser.run(userId);
      progress.removeOfUser.run(userId);
      uploads.removeOfUser.run(userId);
      if (user.phone) sms.removeCodesOfPhone.run(user.phone);
      users.remove.run(userId);
    })();
    for (const f of files) rmSync(join(this.config.uploadDir, f), { force: true });
  }
}
