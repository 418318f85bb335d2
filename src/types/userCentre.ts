/** Answer of "/api/user/GetLevel"; camelCase, unlike the other records. */
export interface LevelInfo {
  level: number
  inviteCount: number
  pointPerInvite: number
  orderCount: number
  pointPerOrder: number
  point: number
  pointPerLevel: number
}

/** Answer of "/api/user/InviteUser". */
export interface InviteInfo {
  UserImage: string
  UserName: string
  InviteCode: string
  InviteCount: number
}

/** A row of "/api/Teacher/GetTeacherServiceType"; `IsSelected` may come as 1. */
export interface ServiceTypeChoice {
  TypeCode: string
  TypeName: string
  IsSelected: boolean | number
}

/** A user's profile: "/api/User/GetUserInfo" and the body of "/api/User/UpdateUser". */
export interface UserProfile {
  UserId?: string
  UserName: string
  Tel: string
  CityCode?: string
  RealName: string
  Sex?: string
  Birthday?: string
  BirthHour?: string
  Email: string
  Image?: string
  [field: string]: unknown
}

/** A master's own profile: "/api/Teacher/GetTeacherInfo2" and the body of "/api/Teacher/UpdateTeacher". */
export interface TeacherProfile {
  TeacherId?: string
  UserName: string
  ShowName?: string
  Tel: string
  CityCode?: string
  RealName: string
  Sex?: string
  /** The loaded number, or the typed text once edited. */
  WorkYear: number | string
  Email: string
  Image?: string
  Detail?: string
  [field: string]: unknown
}
