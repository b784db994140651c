import type { Repositories } from '../repositories';
import type { UploadRow } from '../repositories/uploads';
import type { UserRow } from '../repositories/users';
import { Codes, fail } from '../errors';
import { NICKNAME_MESSAGES, nicknameProblem, normalizeNickname } from '../../contract/nickname';
import type { FileRecord, UserRecord } from '../../contract/records';
import type { Gender } from '../../contract/requests';
import type { UploadStorage } from '../storage/upload_storage';

/** Accounts as the app sees them: the user record, the profile, and leaving for good. */
export class AccountService {
  constructor(
    private readonly repos: Repositories,
    private readonly storage: UploadStorage,
  ) {}

  fileRecord(row: UploadRow): FileRecord {
    return {
      id: row.id,
      name: row.file_name,
      size: row.size,
      url: this.storage.url(row.file_name),
      contentType: row.content_type,
    };
  }

  async userRecord(row: UserRow): Promise<UserRecord> {
    const rec: UserRecord = { id: String(row.id), registerTime: row.register_time };
    if (row.phone) rec.phoneNumber = row.phone;
    if (row.fullname) rec.fullname = row.fullname;
    if (row.gender) rec.gender = row.gender;
    if (row.head_pic_id) {
      const up = await this.repos.uploads.byId(row.head_pic_id);
      if (up) rec.headPic = this.fileRecord(up);
    }
    return rec;
  }

  async row(id: number): Promise<UserRow> {
    return (await this.repos.users.byId(id)) ?? fail(Codes.unauthorized, '请先登录');
  }

  async getUser(id: number): Promise<UserRecord> {
    return this.userRecord(await this.row(id));
  }

  async updateProfile(
    userId: number,
    fullname: string,
    gender: Gender | null,
    headPicId: string,
  ): Promise<UserRecord> {
    const problem = nicknameProblem(fullname);
    if (problem) fail(Codes.invalidNickname, NICKNAME_MESSAGES[problem]);
    const name = normalizeNickname(fullname);
    let pic: string | null = null;
    if (headPicId !== '') {
      if (!(await this.repos.uploads.owned(headPicId, userId)))
        fail(Codes.invalidHeadPic, '头像图片无效，请重新上传');
      pic = headPicId;
    }
    await this.repos.users.updateProfile(name, gender, pic, userId);
    return this.getUser(userId);
  }

  /** Removes the account with its sessions, progress, learning record and review, codes and uploaded files. */
  async deregister(userId: number): Promise<void> {
    const user = await this.row(userId);
    const files = await this.repos.uploads.fileNamesOf(userId);
    await this.repos.transaction(async (tx) => {
      const { users, sessions, progress, learning, review, uploads, sms } = tx;
      await sessions.removeOfUser(userId);
      await progress.removeOfUser(userId);
      await learning.removeOfUser(userId);
      await review.removeOfUser(userId);
      await uploads.removeOfUser(userId);
      if (user.phone) await sms.removeCodesOfPhone(user.phone);
      await users.remove(userId);
    });
    // The rows are gone: a file the store fails to remove now is the sweep's.
    for (const f of files) await this.storage.remove(f).catch(() => undefined);
  }
}
