import type { ServerConfig } from '../config';
import type { Repositories } from '../repositories';
import type { SmsProvider } from '../sms';
import { AccountService } from './accounts';
import type { Clock } from './clock';
import { ContentSnapshots } from './content_snapshots';
import { CourseService } from './courses';
import { Housekeeping } from './housekeeping';
import { QuizIndexes } from './quiz_index';
import { ReportService } from './report';
import { ReviewService } from './review';
import { SessionService } from './sessions';
import { SignInService } from './sign_in';
import { UploadService } from './uploads';
import { LocalFolderStorage } from '../storage/local_folder';
import type { ObjectStore } from '../storage/object_store';
import { S3UploadStorage } from '../storage/s3_uploads';

/** Everything a route may call; routes reach it as `app.services`. */
export interface Services {
  config: ServerConfig;
  sessions: SessionService;
  signIn: SignInService;
  accounts: AccountService;
  courses: CourseService;
  report: ReportService;
  review: ReviewService;
  uploads: UploadService;
  housekeeping: Housekeeping;
  /** The object store of STORAGE=s3, which the media are served from; undefined on disk. */
  store: ObjectStore | undefined;
}

export async function createServices(
  repos: Repositories,
  config: ServerConfig,
  sms: SmsProvider,
  clock: Clock,
  store: ObjectStore | undefined,
): Promise<Services> {
  const sessions = new SessionService(repos, config, clock);
  const storage = store
    ? new S3UploadStorage(store, config.uploadPublicUrl)
    : new LocalFolderStorage(config.uploadDir, config.uploadPublicUrl);
  const accounts = new AccountService(repos, storage);
  const signIn = new SignInService(repos, config, accounts, sessions, sms, clock);
  const uploads = new UploadService(repos, config, accounts, storage, clock);
  // One course tree per content version for every reader of the content.
  const content = await ContentSnapshots.open(repos, config);
  const quizzes = new QuizIndexes(content);
  const review = new ReviewService(repos, quizzes, clock);
  const report = new ReportService(repos, quizzes, review, clock);
  const housekeeping = new Housekeeping(
    repos,
    config,
    accounts,
    sessions,
    signIn,
    uploads,
    report,
    clock,
  );
  return {
    config,
    sessions,
    signIn,
    accounts,
    courses: new CourseService(repos, content, sessions, clock),
    report,
    review,
    uploads,
    housekeeping,
    store,
  };
}
