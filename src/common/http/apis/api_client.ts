import type { AxiosInstance, Method } from 'axios';
import { settings } from '../../../settings';
import type { Json } from '../../../model/json_reader';
import { userFromJson, type User } from '../../../model/user';
import { sectionFromJson, type Section } from '../../../model/section';
import { textTestFromJson, type TextTest } from '../../../model/text_test';
import { pinyinTestFromJson, type PinyinTest } from '../../../model/pinyin_test';
import { fileModelFromJson, type FileModel } from '../../../model/file_model';
import { rqCodeFromJson, type RqCode } from '../../../model/rq_code';
import { versionFromJson, type Version } from '../../../model/version';
import {
  decodeBaseResult,
  rawData,
  recordData,
  sectionListData,
  type BaseResult,
  type DataReader,
} from '../../model/base_result';

export interface FinishCourseBody {
  courseId: string;
}

export interface UpdateUserInfoBody {
  fullname: string;
  gender: 'M' | 'F' | null;
  /** Empty when no avatar was set. */
  headPicId: string;
}

export interface LoginGuestBody {
  ticket: string;
}

export interface VerifyCodeBody {
  phoneNumber: string;
  type: 'login';
}

export type LoginBody =
  { phoneNumber: string; key: string; code: string } | { phoneNumber: string; password: string };

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

/** Base followed by path; after the scheme every run of "/" becomes one "/". */
export function joinAddress(base: string, path: string): string {
  const joined = base + path;
  const scheme = joined.match(ABSOLUTE)?.[0] ?? '';
  return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
}

/** The last segment of a path, the name the server stores the upload under. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const user = recordData(userFromJson);
const section = recordData(sectionFromJson);

/** The typed content-server client: one method per endpoint, each decoding the envelope. */
export class ApiClient {
  constructor(
    readonly client: AxiosInstance,
    readonly baseUrl: string = settings.apiBaseUrl,
  ) {}

  sectionList(): Promise<BaseResult<Section[]>> {
    return this.call('GET', '/section/list', undefined, sectionListData);
  }

  courseList(sectionId: string): Promise<BaseResult<Section[]>> {
    return this.call('GET', `/course/list?sectionId=${q(sectionId)}`, undefined, sectionListData);
  }

  getCourseContent(courseId: string): Promise<BaseResult<Section>> {
    return this.call('GET', `/course/content?courseId=${q(courseId)}`, undefined, section);
  }

  getTextTest(courseId: string): Promise<BaseResult<TextTest>> {
    return this.call(
      'GET',
      `/course/content?courseId=${q(courseId)}`,
      undefined,
      recordData(textTestFromJson),
    );
  }

  getPinyinTest(courseId: string): Promise<BaseResult<PinyinTest>> {
    return this.call(
      'GET',
      `/course/content?courseId=${q(courseId)}`,
      undefined,
      recordData(pinyinTestFromJson),
    );
  }

  finishCourse(body: FinishCourseBody): Promise<BaseResult<Section>> {
    return this.call('POST', '/course/finish', body, section);
  }

  getUserInfo(): Promise<BaseResult<User>> {
    return this.call('GET', '/user/info', undefined, user);
  }

  updateUserInfo(body: UpdateUserInfoBody): Promise<BaseResult<User>> {
    return this.call('POST', '/user/info', body, user);
  }

  /** Uploads one part "file"; `fileName` (a path) names it, else a File's own name. */
  uploadPicture(file: File | Blob, fileName?: string): Promise<BaseResult<FileModel>> {
    const ownName = typeof File !== 'undefined' && file instanceof File ? file.name : 'file';
    const form = new FormData();
    form.append(
      'file',
      new Blob([file], { type: 'application/octet-stream' }),
      lastSegment(fileName ?? ownName),
    );
    return this.call('POST', '/file/upload', form, recordData(fileModelFromJson));
  }

  createGuest(): Promise<BaseResult<User>> {
    return this.call('POST', '/guest/create', undefined, user);
  }

  loginGuest(body: LoginGuestBody): Promise<BaseResult<User>> {
    return this.call('POST', '/login?mode=guest', body, user);
  }

  sendCode(body: VerifyCodeBody): Promise<BaseResult<User>> {
    return this.call('POST', '/sms/verify/code', body, user);
  }

  login(body: LoginBody): Promise<BaseResult<User>> {
    return this.call('POST', '/login', body, user);
  }

  deregister(): Promise<BaseResult<Json>> {
    return this.call('GET', '/deregister', undefined, rawData);
  }

  qrcode(): Promise<BaseResult<RqCode>> {
    return this.call('GET', '/customer/service/qrcode', undefined, recordData(rqCodeFromJson));
  }

  version(): Promise<BaseResult<Version>> {
    return this.call('GET', '/version/latest', undefined, recordData(versionFromJson));
  }

  /** The address of `path`: the client's own base when `baseUrl` is blank or relative. */
  address(path: string): string {
    const clientBase = this.client.defaults.baseURL ?? '';
    let base = clientBase;
    if (this.baseUrl.trim()) {
      base = ABSOLUTE.test(this.baseUrl) ? this.baseUrl : new URL(this.baseUrl, clientBase).href;
    }
    return joinAddress(base, path);
  }

  private async call<T>(
    method: Method,
    path: string,
    body: object | undefined,
    read: DataReader<T>,
  ): Promise<BaseResult<T>> {
    const response = await this.client.request<unknown>({
      method,
      url: this.address(path),
      data: body,
      responseType: 'json',
    });
    // A wrong shape rejects without a toast; unhandled, it reaches the crash trap.
    return decodeBaseResult(response.data, read);
  }
}

// Percent-encoded, so an id can never add query arguments; digit ids are unchanged by it.
function q(value: string): string {
  return encodeURIComponent(value);
}
