/*
 * Reads and saves the profiles of users and teachers, each kind with its own table, row type and
 * statements. Rows come back under the field names of the interfaces because the SQL aliases its
 * columns to them, and the change types use the same names as the update parameters. A save first
 * looks for another holder of the name, then writes through saved, which turns a uniqueness
 * conflict into false.
 */
import type { Database } from 'better-sqlite3'

export interface UserProfileRow {
  UserId: string
  UserName: string
  Tel: string
  CityCode: string
  RealName: string
  Sex: string
  Birthday: string
  BirthHour: string
  Email: string
  Image: string
}

export interface TeacherProfileRow {
  TeacherId: string
  UserName: string
  ShowName: string
  Tel: string
  CityCode: string
  RealName: string
  Sex: string
  WorkYear: number
  Email: string
  Image: string
  Detail: string
}

/**
 * The id comes as a separate argument and Tel is left out, so a profile save cannot change the
 * phone number.
 */
export type UserProfileChange = Omit<UserProfileRow, 'UserId' | 'Tel'>
export type TeacherProfileChange = Omit<TeacherProfileRow, 'TeacherId' | 'Tel'>

export function createProfileRepo(db: Database) {
  // The id is cast to text and a NULL phone becomes an empty string, so the row fits the interface
  // without further mapping.
  const user = db.prepare<[string], UserProfileRow>(`SELECT CAST(id AS TEXT) AS UserId, user_name AS UserName,
    COALESCE(tel, '') AS Tel, city_code AS CityCode, real_name AS RealName, sex AS Sex, birthday AS Birthday,
    birth_hour AS BirthHour, email AS Email, image AS Image FROM app_user WHERE id = ?`)
  const teacher = db.prepare<[string], TeacherProfileRow>(`SELECT CAST(id AS TEXT) AS TeacherId, user_name AS UserName,
    show_name AS ShowName, COALESCE(tel, '') AS Tel, city_code AS CityCode, real_name AS RealName, sex AS Sex,
    work_year AS WorkYear, email AS Email, image AS Image, detail AS Detail FROM teacher WHERE id = ?`)
  const updateUser = db.prepare(`UPDATE app_user SET user_name = @UserName, city_code = @CityCode, real_name = @RealName,
    sex = @Sex, birthday = @Birthday, birth_hour = @BirthHour, email = @Email, image = @Image WHERE id = @id`)
  const updateTeacher = db.prepare(`UPDATE teacher SET user_name = @UserName, show_name = @ShowName, city_code = @CityCode,
    real_name = @RealName, sex = @Sex, work_year = @WorkYear, email = @Email, image = @Image, detail = @Detail WHERE id = @id`)
  const setWorkStatus = db.prepare('UPDATE teacher SET work_status = ? WHERE id = ?')
  // Names are compared by their name_key, not letter by letter. Excluding the account's own id
  // lets it save again with its name unchanged.
  const userNameTaken = db.prepare<[string, string], { id: number }>('SELECT id FROM app_user WHERE user_name_key = name_key(?) AND id <> ?')
  const teacherNameTaken = db.prepare<[string, string], { id: number }>('SELECT id FROM teacher WHERE user_name_key = name_key(?) AND id <> ?')

  // The unique key also catches a name taken between the check and the write.
  function saved(run: () => void): boolean {
    try {
      run()
      return true
    }
    catch (err) {
      // Only a uniqueness conflict counts as a taken name; any other database error goes on to the
      // caller.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return false
      throw err
    }
  }

  return {
    user: (id: string) => user.get(id),
    teacher: (id: string) => teacher.get(id),
    /** False when the user name belongs to another account of the kind. */
    updateUser(id: string, change: UserProfileChange): boolean {
      // The update does not run when the name is found taken. The id is spread last, so it wins
      // over an id inside change.
      return !userNameTaken.get(change.UserName, id) && saved(() => updateUser.run({ ...change, id }))
    },
    updateTeacher(id: string, change: TeacherProfileChange): boolean {
      return !teacherNameTaken.get(change.UserName, id) && saved(() => updateTeacher.run({ ...change, id }))
    },
    // SQLite counts a matched row as changed even when the value stays the same, so false means
    // that no teacher has this id.
    setWorkStatus: (id: string, status: 0 | 1) => setWorkStatus.run(status, id).changes > 0,
  }
}

export type ProfileRepo = ReturnType<typeof createProfileRepo>
