/**
 * Each entry runs once, in order; the index + 1 is stored as user_version. Never edit a shipped
 * entry; a new one goes here and, with the same number, in the PostgreSQL list.
 */
export const SQLITE_MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('guest', 'phone')),
    phone TEXT UNIQUE,
    ticket_hash TEXT UNIQUE,
    fullname TEXT,
    gender TEXT CHECK (gender IN ('M', 'F')),
    head_pic_id TEXT,
    register_time TEXT NOT NULL
  );
  -- Account ids start at 100001 so they read like account numbers.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    key_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone);

  CREATE TABLE sms_sends (
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
  CREATE INDEX sms_sends_ip ON sms_sends(ip, sent_at);

  CREATE TABLE password_failures (
    phone TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE uploads (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  -- Course content: replaced as a whole whenever the content files change.
  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    path TEXT NOT NULL,
    size INTEGER NOT NULL,
    content_type TEXT NOT NULL
  );

  CREATE TABLE sections (
    id TEXT PRIMARY KEY,
    parent_id TEXT,
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL,
    free INTEGER,
    descr TEXT,
    covers TEXT NOT NULL DEFAULT '[]',
    videos TEXT
  );
  CREATE INDEX sections_parent ON sections(parent_id, sort);

  CREATE TABLE questions (
    id TEXT PRIMARY KEY,
    section_id TEXT NOT NULL,
    sort INTEGER NOT NULL,
    list TEXT NOT NULL CHECK (list IN ('pysz', 'pypx', 'pyb')),
    word TEXT NOT NULL,
    pinyin TEXT NOT NULL,
    smu TEXT,
    jmu TEXT,
    ymu TEXT,
    options TEXT,
    audio_id TEXT
  );
  CREATE INDEX questions_section ON questions(section_id, sort);

  -- Learner data: never touched by a content refresh.
  CREATE TABLE progress (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    section_id TEXT NOT NULL,
    status INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, section_id)
  );
  `,
  `
  -- Sessions end after a time without use; stamped at most every few minutes.
  ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_seen_at = created_at;
  `,
  `
  -- Guests unseen for long are removed; phone accounts never are.
  ALTER TABLE users ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET last_seen_at = MAX(
    COALESCE(CAST(strftime('%s', register_time) AS INTEGER) * 1000, 0),
    COALESCE((SELECT MAX(last_seen_at) FROM sessions WHERE user_id = users.id), 0)
  );
  CREATE INDEX users_kind_seen ON users(kind, last_seen_at);

  CREATE TABLE guest_creations (ip TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX guest_creations_ip ON guest_creations(ip, created_at);
  `,
  `
  -- Work that one instance at a time may do, such as housekeeping, is held by a lease.
  CREATE TABLE leases (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until_at INTEGER NOT NULL);
  `,
  `
  -- Password tries count within a window that starts at the first, so a count left without a lock
  -- time (a process gone between two writes) expires like any other; 0 is a window long past.
  ALTER TABLE password_failures ADD COLUMN window_start INTEGER NOT NULL DEFAULT 0;

  -- Sign-ins per guest and per client address, counted like new guests.
  CREATE TABLE sign_ins (ip TEXT NOT NULL, user_id INTEGER NOT NULL, signed_in_at INTEGER NOT NULL);
  CREATE INDEX sign_ins_ip ON sign_ins(ip, signed_in_at);
  CREATE INDEX sign_ins_user ON sign_ins(user_id, signed_in_at);
  `,
  `
  -- The parents' report: each answered quiz question, stored once under its client-made id, and
  -- the learning seconds of each of the child's days.
  CREATE TABLE quiz_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    id TEXT NOT NULL,
    quiz_id TEXT NOT NULL,
    question_id TEXT NOT NULL,
    correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
    answer TEXT NOT NULL,
    answered_at INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, id)
  );
  CREATE INDEX quiz_answers_user_received ON quiz_answers(user_id, received_at);
  CREATE INDEX quiz_answers_user_wrong ON quiz_answers(user_id, correct, question_id);

  CREATE TABLE learning_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    seconds INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );
  `,
  `
  -- Uploads running per account, shared by every instance of the database.
  CREATE TABLE upload_slots (owner TEXT PRIMARY KEY, held INTEGER NOT NULL, renewed_at INTEGER NOT NULL);
  `,
  `
  -- Seconds per day are kept per device of the account and added up; received_at (0 for rows from
  -- before) counts the days an account adds in 24 hours.
  CREATE TABLE learning_device_days (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    device TEXT NOT NULL,
    seconds INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day, device)
  );
  -- Days no report can show (see ReportService.pruneDays) are not worth copying.
  INSERT INTO learning_device_days (user_id, day, device, seconds, received_at)
    SELECT user_id, day, '', seconds, 0 FROM learning_days
    WHERE day >= date('now', '-1002 days') AND day <= date('now', '+1 day');
  DROP TABLE learning_days;
  ALTER TABLE learning_device_days RENAME TO learning_days;
  CREATE INDEX learning_days_received ON learning_days(user_id, received_at);

  -- Password tries count per client address, and for the account as a whole under ip ''.
  CREATE TABLE password_tries (
    phone TEXT NOT NULL,
    ip TEXT NOT NULL,
    count INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    window_start INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, ip)
  );
  INSERT INTO password_tries (phone, ip, count, locked_until, window_start)
    SELECT phone, '', count, locked_until, window_start FROM password_failures;
  DROP TABLE password_failures;
  ALTER TABLE password_tries RENAME TO password_failures;

  -- A new code ends only the earlier codes asked for from the same address.
  ALTER TABLE sms_codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  `,
  `
  -- The review: each answer's day as the child's device names it (answers stored before it get
  -- the UTC date of their time), and the box of every question missed. No review was ever taken
  -- before, so a missed question starts in box 1, due the day after its last miss.
  ALTER TABLE quiz_answers ADD COLUMN day TEXT NOT NULL DEFAULT '';
  UPDATE quiz_answers SET day = strftime('%Y-%m-%d', answered_at / 1000, 'unixepoch');
  DROP INDEX quiz_answers_user_wrong;
  CREATE INDEX quiz_answers_user_item ON quiz_answers(user_id, correct, question_id, day);
  -- The right answers that move a box: those of the review (its quiz id is "review").
  CREATE INDEX quiz_answers_review_rights ON quiz_answers(user_id, question_id, day)
    WHERE correct = 1 AND quiz_id = 'review';

  CREATE TABLE review_items (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    question_id TEXT NOT NULL,
    box INTEGER NOT NULL,
    due_day TEXT NOT NULL,
    last_day TEXT NOT NULL,
    PRIMARY KEY (user_id, question_id)
  );
  INSERT INTO review_items (user_id, question_id, box, due_day, last_day)
    SELECT user_id, question_id, 1, date(MAX(day), '+1 day'), MAX(day)
    FROM quiz_answers WHERE correct = 0 GROUP BY user_id, question_id;
  `,
  `
  -- What the report counts of the answers, kept as they are stored: one row per account and
  -- question, so a report reads a few hundred rows however many answers the account has.
  CREATE TABLE answer_counts (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    question_id TEXT NOT NULL,
    answered INTEGER NOT NULL,
    wrong INTEGER NOT NULL,
    PRIMARY KEY (user_id, question_id)
  );
  INSERT INTO answer_counts (user_id, question_id, answered, wrong)
    SELECT user_id, question_id, COUNT(*), SUM(1 - correct) FROM quiz_answers GROUP BY user_id, question_id;
  `,
];
