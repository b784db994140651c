import type { AxiosInstance, Method } from 'axios';
import { settings } from '../../../settings';
import type { Json } from '../../../model/json_reader';
import { userFromJson, type User } from '../../../model/user';
import { sectionFromJson, type Section } from '../../../model/section';
import { textTestFromJson, type TextTest } from '../../../model/text_test_record';
import { pinyinTestFromJson, type PinyinTest } from '../../../model/pinyin_test_record';
import { fileModelFromJson, type FileModel } from '../../../model/file_model';
import { rqCodeFromJson, type RqCode } from '../../../model/rq_code';
import { versionFromJson, type Version } from '../../../model/version';
import { learningReportFromJson, type LearningReport } from '../../../model/report';
import { reviewFromJson, type Review } from '../../../model/review';
import { RecordFormatError } from '../../../model/json_reader';
import {
  decodeBaseResult,
  rawData,
  recordData,
  sectionListData,
  type DataReader,
} from '../../model/base_result';
import { showToast } from '../../../platform/display/toast';
import { Log } from '../../utils/logger';
import { ApiError } from '../api_error';
import type {
  CodeLoginBody,
  FinishCourseBody,
  GuestLoginBody,
  LearningTimeBody,
  PasswordLoginBody,
  SendAnswersBody,
  SendCodeBody,
  UpdateUserInfoBody,
} from '../../../../contract/requests';

/** The sign-in with a code or with the preset account's password. */
export type LoginBody = CodeLoginBody | PasswordLoginBody;

const ABSOLUTE = /^[a-z][a-z\d+.-]*:\/\//i;

/** Marks a reply the offline layer answered from the device while the network failed. */
export const KEPT_REPLY_HEADER = 'x-kept-reply';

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

/**
 * What an absent or null "data" means for an endpoint: a list is empty; a record the screen
 * needs is a wrong reply (`ApiError('shape')`); an optional one is `undefined`.
 */
type Absent<T> = { list: T } | 'required' | 'optional';

/**
 * The typed content-server client: one method per endpoint, each resolving with the decoded
 * record or rejecting with one `ApiError` after its toast.
 */
export class ApiClient {
  constructor(
    readonly client: AxiosInstance,
    readonly baseUrl: string = settings.apiBaseUrl,
    private readonly signal?: AbortSignal,
  ) {}

  /** The same endpoints, every request cancelled when `signal` aborts. */
  withSignal(signal: AbortSignal): ApiClient {
    return new ApiClient(this.client, this.baseUrl, signal);
  }

  sectionList(): Promise<Section[]> {
    return this.call('GET', '/section/list', undefined, sectionListData, { list: [] });
  }

  courseList(sectionId: string): Promise<Section[]> {
    return this.call('GET', `/course/list?sectionId=${q(sectionId)}`, undefined, sectionListData, {
      list: [],
    });
  }

  getCourseContent(courseId: string): Promise<Section> {
    return this.call(
      'GET',
      `/course/content?courseId=${q(courseId)}`,
      undefined,
      section,
      'required',
    );
  }

  getTextTest(courseId: string): Promise<TextTest> {
    return this.call(
      'GET',
      `/course/content?courseId=${q(courseId)}`,
      undefined,
      recordData(textTestFromJson),
      'required',
    );
  }

  getPinyinTest(courseId: string): Promise<PinyinTest> {
    return this.call(
      'GET',
      `/course/content?courseId=${q(courseId)}`,
      undefined,
      recordData(pinyinTestFromJson),
      'required',
    );
  }

  /**
   * The finished lesson; `undefined` when the report was queued on the device for want of a
   * network (the server always sends the lesson): it goes out once the network is back, and
   * the progress lists reload then. Screens report through `Progress.finish`.
   */
  finishCourse(body: FinishCourseBody): Promise<Section | undefined> {
    return this.call('POST', '/course/finish', body, section, 'optional');
  }

  /**
   * `undefined` when the batch was kept on the device for want of a network: it goes out once
   * the network is back.
   */
  sendAnswers(body: SendAnswersBody): Promise<Json | undefined> {
    return this.call('POST', '/practice/answers', body, rawData, 'optional');
  }

  /** Like `sendAnswers`, kept on the device when offline; a later count of the day replaces it. */
  sendLearningTime(body: LearningTimeBody): Promise<Json | undefined> {
    return this.call('POST', '/practice/time', body, rawData, 'optional');
  }

  /**
   * The parents' report up to `today` (the device's date); offline, the last one kept, whatever
   * day it was made on (`kept`: its last day is its date).
   */
  async report(today: string): Promise<{ report: LearningReport; kept: boolean }> {
    const { data, kept } = await this.reply(
      'GET',
      `/report?today=${q(today)}`,
      undefined,
      recordData(learningReportFromJson),
    );
    if (data === undefined) throw wrongShape('/report', '"data": expected a record, got none');
    return { report: data, kept };
  }

  /**
   * Today's review up to `today` (the device's date) and the other boxes. Offline, the last one
   * this account kept, whatever its day; `undefined` when none was kept. Never waits for the
   * network: the device works the day's review out from what it has.
   */
  review(today: string): Promise<Review | undefined> {
    return this.call(
      'GET',
      `/review?today=${q(today)}`,
      undefined,
      recordData(reviewFromJson),
      'optional',
    );
  }

  getUserInfo(): Promise<User> {
    return this.call('GET', '/user/info', undefined, user, 'required');
  }

  updateUserInfo(body: UpdateUserInfoBody): Promise<User> {
    return this.call('POST', '/user/info', body, user, 'required');
  }

  /** Uploads one part "file"; `fileName` (a path) names it, else a File's own name. */
  uploadPicture(file: File | Blob, fileName?: string): Promise<FileModel> {
    const ownName = typeof File !== 'undefined' && file instanceof File ? file.name : 'file';
    const form = new FormData();
    form.append(
      'file',
      new Blob([file], { type: 'application/octet-stream' }),
      lastSegment(fileName ?? ownName),
    );
    return this.call('POST', '/file/upload', form, recordData(fileModelFromJson), 'required');
  }

  createGuest(): Promise<User> {
    return this.call('POST', '/guest/create', undefined, user, 'required');
  }

  loginGuest(body: GuestLoginBody): Promise<User> {
    return this.call('POST', '/login?mode=guest', body, user, 'required');
  }

  /** The sent code's key; without one the screen still counts down and the login is refused. */
  sendCode(body: SendCodeBody): Promise<User | undefined> {
    return this.call('POST', '/sms/verify/code', body, user, 'optional');
  }

  login(body: LoginBody): Promise<User> {
    return this.call('POST', '/login', body, user, 'required');
  }

  /** The server's `true`; nothing reads it. */
  deregister(): Promise<Json | undefined> {
    return this.call('GET', '/deregister', undefined, rawData, 'optional');
  }

  qrcode(): Promise<RqCode> {
    return this.call(
      'GET',
      '/customer/service/qrcode',
      undefined,
      recordData(rqCodeFromJson),
      'required',
    );
  }

  version(): Promise<Version> {
    return this.call('GET', '/version/latest', undefined, recordData(versionFromJson), 'required');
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

  private call<T>(
    method: Method,
    path: string,
    body: object | undefined,
    read: DataReader<T>,
    absent: { list: T },
  ): Promise<T>;
  private call<T>(
    method: Method,
    path: string,
    body: object | undefined,
    read: DataReader<T>,
    absent: 'required',
  ): Promise<T>;
  private call<T>(
    method: Method,
    path: string,
    body: object | undefined,
    read: DataReader<T>,
    absent: 'optional',
  ): Promise<T | undefined>;
  private async call<T>(
    method: Method,
    path: string,
    body: object | undefined,
    read: DataReader<T>,
    absent: Absent<T>,
  ): Promise<T | undefined> {
    const { data } = await this.reply(method, path, body, read);
    if (data !== undefined) return data;
    if (absent === 'optional') return undefined;
    if (absent === 'required') throw wrongShape(path, '"data": expected a record, got none');
    return absent.list;
  }

  private async reply<T>(
    method: Method,
    path: string,
    body: object | undefined,
    read: DataReader<T>,
  ): Promise<DecodedReply<T>> {
    const response = await this.client.request<unknown>({
      method,
      url: this.address(path),
      data: body,
      responseType: 'json',
      signal: this.signal,
    });
    try {
      const kept = response.headers[KEPT_REPLY_HEADER] === '1';
      return { data: decodeBaseResult(response.data, read).data, kept };
    } catch (err) {
      if (!(err instanceof RecordFormatError)) throw err;
      throw wrongShape(path, err.message);
    }
  }
}

export interface DecodedReply<T> {
  data: T | undefined;
  /** The device's kept copy, answered while the network failed. */
  kept: boolean;
}

// Bad input from the server never takes a screen down: the generic toast, a line for developers
// (the reader's path and expectation only, never the body), and the call fails.
function wrongShape(path: string, why: string): ApiError {
  const bare = path.split('?')[0];
  Log.print(`reply of ${bare} unreadable: ${why}`);
  showToast();
  return new ApiError('shape', { path: bare });
}

// Percent-encoded, so an id can never add query arguments; digit ids are unchanged by it.
function q(value: string): string {
  return encodeURIComponent(value);
}
