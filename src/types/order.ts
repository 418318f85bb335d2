// Records of orders and payment, as the web API sends them and the pages keep them.

/** "00" cancelled, "01" unpaid, "02" in progress, "03" completed. */
export type OrderStatus = '00' | '01' | '02' | '03'

/** One order in detail ("/api/order/GetOrderInfo"). */
export interface orderInfo {
  OrderId?: string
  UserId?: string
  UserName?: string
  UserImage?: string | null
  CreateTime?: string
  ServiceType?: string
  StandardCost?: number | string
  TeacherId?: string
  TeacherName?: string
  TeacherImage?: string | null
  TeacherLevel?: string
  TeacherScore?: number | string
  TeacherDetail?: string
  CommentContent?: string | null
  CommentTime?: string | null
}

/** One row of the order lists. */
export interface OrderListItem {
  OrderId: string
  OrderStatusName: string
  ServiceTypeName: string
  UserName: string
  UserImage: string
  TeacherName: string
  TeacherImage: string
  StandardCost: number | string
  PayCost: number | string
  CreateTime: string
}

/** One row of the price table. */
export interface ServiceCost {
  ServiceType: string
  TeacherLevel: string
  RealPrice: number | string
}

/** The order lists' query key `param`, as compact JSON with the keys in this order. */
export interface OrderListParam {
  status: string
  userId: string
  type: number
}

/** Body of "/api/comment/InsertComment". */
export interface CommentSubmission {
  TeacherId: string
  orderId: string
  Score: number | string
  Score1: number | string
  Score2: number | string
  Content: string
  CreateUser: string
}

/** WeChat Pay's parameters for a payment in an app, under its own names. */
export interface WxPayParams {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: number | string
  sign: string
}

export const orderStatusName: Record<OrderStatus, string> = {
  '00': '已取消',
  '01': '未支付',
  '02': '进行中',
  '03': '已完成',
}
