interface UserRowRecord { UserImage: string, UserName: string, CreateTime: string }

/** What a case row and a comment row both show of the user; the picture's id carries the row index back to the page. */
export function userRowProps(row: UserRowRecord, imagePrefix: string, index: number) {
  return { imageId: `${imagePrefix}_${index}`, userImage: row.UserImage, userName: row.UserName, createTime: row.CreateTime }
}
