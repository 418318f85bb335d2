/*
 * Replays a prepared picture choice and upload answer, with no file dialog or network. A test sets
 * chosen and answer on fakePicture, the two functions record their options there before answering,
 * and reset puts the starting state back between tests.
 */
import type { ChooseImageOptions, ChosenPicture, UploadAnswer, UploadOptions } from './picture'

export type { ChooseImageOptions, ChosenPicture, UploadAnswer, UploadOptions }

export class ChooseCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
  }
}

export class UploadFailure extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

/** The picture the user will choose (undefined: cancels), and the uploads seen with their answer. */
export const fakePicture = {
  chosen: undefined as ChosenPicture | undefined,
  chooses: [] as ChooseImageOptions[],
  uploads: [] as UploadOptions[],
  answer: { statusCode: 200, data: '"/uploads/avatars/new.png"' } as UploadAnswer | UploadFailure,
  reset() {
    this.chosen = undefined
    // Emptied in place, so a reference a test holds to the array stays current.
    this.chooses.length = 0
    this.uploads.length = 0
    this.answer = { statusCode: 200, data: '"/uploads/avatars/new.png"' }
  },
}

export async function chooseImage(options: ChooseImageOptions = {}) {
  fakePicture.chooses.push(options)
  const chosen = fakePicture.chosen
  // The call is already recorded, so a cancelled choice still shows in chooses.
  if (!chosen)
    throw new ChooseCancelled()
  return { tempFilePaths: [chosen.path], tempFiles: [chosen] }
}

export async function uploadFile(options: UploadOptions): Promise<UploadAnswer> {
  fakePicture.uploads.push(options)
  const answer = fakePicture.answer
  // Only an instance of the class declared here is thrown; another module's UploadFailure would be
  // returned as if it were an answer.
  if (answer instanceof UploadFailure)
    throw answer
  return answer
}
