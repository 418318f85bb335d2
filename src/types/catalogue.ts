// Records of the service catalogue as the web API sends them (field names are the API's).

/** A carousel picture of the home tab; a tap opens the article. */
export interface CarouselItem {
  Img: string
  ContentId: number | string
}

/** A service type; a two-character `TypeCode` is a top-level category. */
export interface ServiceTypeItem {
  TypeCode: string
  TypeName: string
  Img: string
}

/** A master cell of a grid or a tile. */
export interface TeacherBrief {
  TeacherId: string
  Image: string
  ShowName: string
}

export interface HotCommentItem {
  OrderId: string
  UserImage: string
  UserName: string
  CreateDate: string
  Content: string
  TeacherImage: string
  TeacherShowName: string
  TeacherLevel: string
  TeacherDesc: string
}

/** A category or sub-type with the masters who offer it (service-items tab). */
export interface ServiceTypeWithTeachers {
  TypeCode: string
  TypeName: string
  LstTeacher: TeacherBrief[]
}

/** A category with its service types (all-service-types page). */
export interface ServiceTypeGroup {
  TypeName: string
  LstSon: ServiceTypeItem[]
}

/** A master row of the lists, the rankings and the picker. */
export interface TeacherListItem {
  TeacherId: string
  Image: string
  ShowName: string
  TeacherLevelName: string
  WorkStatus: string
  Score: number
  ServiceType: string[]
  Detail: string
  /** Client only: the row marked in the picker. */
  viewSelect?: boolean
}

/** A completed order shown as one of a master's cases on his page. */
export interface TeacherCaseItem {
  OrderId: string
  UserImage: string
  UserName: string
  CreateTime: string
  ServiceType: string
  StandardCost: number
}

/** A case row of the master's cases list (the order row, of which this is what the list reads). */
export interface TeacherOrderItem {
  OrderId: string
  UserImage: string
  UserName: string
  CreateTime: string
  ServiceTypeName: string
  StandardCost: number
}

export interface CommentItem {
  OrderId: string
  UserImage: string
  UserName: string
  CreateTime: string
  Content: string
}

/** One master in detail. */
export interface TeacherInfo {
  TeacherId: string
  Image: string
  ShowName: string
  TeacherLevel: string
  WorkStatus: string
  Score: number
  OrderCount: number
  OrderFreeCount: number
  CommentCount: number
  FocusCount: number
  CityCode: string
  Sex: string
  WorkYear: number
  ListServiceType: string[]
  Detail: string
  ListOrder: TeacherCaseItem[]
  ListComment: CommentItem[]
}

/** An article row. */
export interface ContentSummary {
  ContentId: number | string
  Img: string
  Title: string
  SimpleContent: string
}

/** A content type, one tab of the knowledge page. */
export interface ContentType {
  TypeCode: string
  TypeName: string
}

/** One article in full; `DetailContent` is HTML. */
export interface ContentInfo {
  Title: string
  CreateTime: string
  DetailContent: string
}
