import { openDatabase, type LocalDatabase, type SqlExecutor, type SqlValue } from '../platform/local/database';

export const DATABASE_NAME = 'mainDb.db';
export const DATABASE_VERSION = 1;

// The schema of existing database files, word for word (type words and "submitedDate" included).
export const CREATE_TEACHER = 'CREATE TABLE Teacher (id INTEGER PRIMARY KEY AUTOINCREMENT,uname Text,Password Text,teacher_type Text)';
export const CREATE_EXAM_LOCAL = 'CREATE TABLE ExamLocal (id INTEGER PRIMARY KEY AUTOINCREMENT,ExamId Text,Data TEXT,Seconds Text)';
export const CREATE_HOMEWORK_UPLOAD =
  'CREATE TABLE HomeWorkUpload (id INTEGER PRIMARY KEY AUTOINCREMENT,ChatId Text,Status TEXT,submitedDate Text)';
export const CREATE_STATEMENTS: readonly string[] = [CREATE_TEACHER, CREATE_EXAM_LOCAL, CREATE_HOMEWORK_UPLOAD];

type Nullable = string | null;

function textOrNull(v: unknown): Nullable {
  return typeof v === 'string' ? v : v === undefined || v === null ? null : String(v);
}

/** One `Teacher` row without its id. */
export class TeacherStr {
  constructor(
    readonly uname: Nullable = null,
    readonly Password: Nullable = null,
    readonly teacher_type: Nullable = null,
  ) {}

  toMap(): { uname: Nullable; Password: Nullable; teacher_type: Nullable } {
    return { uname: this.uname, Password: this.Password, teacher_type: this.teacher_type };
  }

  static fromMap(map: Record<string, unknown>): TeacherStr {
    return new TeacherStr(textOrNull(map.uname), textOrNull(map.Password), textOrNull(map.teacher_type));
  }

  static fromJson(json: Record<string, unknown>): TeacherStr {
    return TeacherStr.fromMap(json);
  }
}

/** The on-device database "mainDb.db", opened once per process. */
export class DataBaseHelper {
  private static _instance: DataBaseHelper | null = null;
  private static opened: Promise<LocalDatabase> | null = null;

  static get instance(): DataBaseHelper {
    DataBaseHelper._instance ??= new DataBaseHelper();
    return DataBaseHelper._instance;
  }

  /** Tests: closes the handle so the next use opens the file again. */
  static async resetForTests(): Promise<void> {
    const db = DataBaseHelper.opened;
    DataBaseHelper.opened = null;
    DataBaseHelper._instance = null;
    if (db) await (await db.catch(() => null))?.close();
  }

  private constructor() {}

  get db(): Promise<LocalDatabase> {
    DataBaseHelper.opened ??= this.initDb();
    // A failed open is tried again at the next use instead of failing for the whole run.
    DataBaseHelper.opened.catch(() => {
      DataBaseHelper.opened = null;
    });
    return DataBaseHelper.opened;
  }

  initDb(): Promise<LocalDatabase> {
    return openDatabase(DATABASE_NAME, { version: DATABASE_VERSION, onCreate: (tx, version) => this.onCreate(tx, version) });
  }

  onCreate(db: SqlExecutor, version: number): void {
    void version;
    for (const statement of CREATE_STATEMENTS) db.execute(statement);
  }

  /** Inserts the row; resolves with its id. */
  async saveUser(teacher: TeacherStr): Promise<number> {
    const m = teacher.toMap();
    const db = await this.db;
    const r = await db.execute('INSERT INTO Teacher (uname, Password, teacher_type) VALUES (?, ?, ?)', [m.uname, m.Password, m.teacher_type]);
    return r.lastInsertRowid;
  }

  /** The first row, or null (no row, or a file without the tables, which are then created). */
  async getTeacher(): Promise<TeacherStr | null> {
    const db = await this.db;
    let rows: Record<string, SqlValue>[];
    try {
      rows = db.query('SELECT * FROM Teacher WHERE id = 1');
    } catch (e) {
      console.warn('Teacher table missing; creating the tables', e instanceof Error ? e.message : e);
      void (async () => {
        for (const statement of CREATE_STATEMENTS) await db.execute(statement);
      })().catch((err: unknown) => console.error('tables not created', err));
      return null;
    }
    return rows.length > 0 ? TeacherStr.fromMap(rows[0]) : null;
  }
}
