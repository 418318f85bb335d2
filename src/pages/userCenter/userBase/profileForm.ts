import { computed, ref } from 'vue'
import { hasError, isEmptyStr, isPoneAvailable, setUserBase, showTipMessage } from '@/api/ApiClient'
import { apiGet, apiPost, logFailure, parseJson } from '@/api/request'
import { sendWithNotices } from '@/api/sendWithNotices'
import { useLoadAfterSignIn } from '@/composables/useLoadAfterSignIn'
import { getCity, getCityIndexByName, getProvinceIndexByName, getProvinces } from '@/domain/RegionTable'
import { navigateTo, onShow } from '@/platform/pages'

// What the user's and the master's profile pages share: the place picker, the sex radios,
// the picture and the phone checks before a save.

/** "YYYY-MM-DD" of a date shifted by whole years; the day is not adjusted to the shifted year. */
export function dateText(date: Date, yearShift = 0): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear() + yearShift}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * Loads a profile record; an error answer, a failed request or an answer without a record
 * give undefined, with no notice. Null texts among `texts` become "". An error answer is also
 * handed to `refused`.
 */
export async function loadProfile<T extends object>(path: string, data: Record<string, string>, texts: (keyof T)[], refused?: (answer: unknown) => void): Promise<T | undefined> {
  let answer: unknown
  try {
    answer = await apiGet(path, data)
  }
  catch (failure) {
    // Both kinds' pages log their load under the same name.
    logFailure('GetUserInfo', failure)
    return undefined
  }
  if (hasError(answer) !== null) {
    refused?.(answer)
    return undefined
  }
  const record = parseJson<T>(answer)
  if (!record || Array.isArray(record))
    return undefined
  for (const key of texts)
    (record[key] as unknown) ??= ''
  return record
}

const SAVE_FAILED = '保存用户信息失败，请稍后重试'

type SavedRecord = { RealName?: unknown, Image?: unknown } & object

/** The last profile any page saved, and to whom and where; numbered so a page tells a later one from its own. */
let lastSave: { serial: number, path: string, owner: string, record: string } | undefined

/**
 * Sends the whole record; on success the signed-in account takes its legal name and picture.
 * An error answer shows `errorNotice` of the rule's message.
 */
async function saveProfile(path: string, owner: string, record: SavedRecord, errorNotice: (message: string) => string): Promise<boolean> {
  if (!await sendWithNotices(() => apiPost(path, record), 'UpdateUser', SAVE_FAILED, errorNotice))
    return false
  lastSave = { serial: (lastSave?.serial ?? 0) + 1, path, owner, record: JSON.stringify(record) }
  setUserBase({ name: String(record.RealName ?? ''), image: String(record.Image ?? '') })
  showTipMessage('保存用户信息成功')
  return true
}

/**
 * Saving the profile of the account `owner` names to `path`. The avatar upload opens a new profile page in its own
 * place, leaving the page that opened it below: shown again after the newer page saved, that page
 * takes the saved record (a copy), so that its own save cannot put the older values back.
 */
function useProfileSave<T extends SavedRecord>(path: string, owner: () => string, take: (record: T) => void) {
  let seen = lastSave?.serial ?? 0
  onShow(() => {
    if (!lastSave || lastSave.serial === seen)
      return
    seen = lastSave.serial
    if (lastSave.path === path && lastSave.owner === owner())
      take(JSON.parse(lastSave.record) as T)
  })
  return async (record: T, errorNotice: (message: string) => string) => {
    if (await saveProfile(path, owner(), record, errorNotice))
      seen = lastSave!.serial
  }
}

export interface OwnProfilePaths {
  load: string
  save: string
  /** The load's field that names the account. */
  idField: string
}

/**
 * An account's own editable profile: loaded for the page query's `userId` (again once signed in,
 * when the token was refused) and handed to `take` with the query's new avatar, then saved for
 * the same account.
 */
export function useOwnProfile<T extends SavedRecord>(paths: OwnProfilePaths, take: (record: T, avatar?: string) => void) {
  const loadAgain = useLoadAfterSignIn()
  let id = ''
  const save = useProfileSave<T>(paths.save, () => id, take)
  async function load(query: Record<string, string>): Promise<void> {
    id = query.userId ?? ''
    const record = await loadProfile<T>(paths.load, { [paths.idField]: id }, ['UserName', 'RealName', 'Email', 'Tel'] as (keyof T)[], answer => loadAgain(answer, () => load(query)))
    if (record)
      take(record, query.avatar)
  }
  return { load, save }
}

/** The master's page shows a fixed text for every error, never the server's message. */
export const fixedSaveError = () => SAVE_FAILED

/** The notice that stops a save for the stored phone number, or null. */
export function phoneNotice(tel: unknown): string | null {
  if (isEmptyStr(tel))
    return '手机号码必须填写'
  return isPoneAvailable(tel) ? null : '无效手机号码'
}

/** The picture handed back by the upload (JSON text of one address), else the profile's own. */
export function pictureOf(avatar: string | undefined, image: unknown): string {
  if (!isEmptyStr(avatar)) {
    try {
      const address: unknown = JSON.parse(avatar!)
      if (typeof address === 'string')
        return address
    }
    catch {}
  }
  return isEmptyStr(image) ? '' : String(image)
}

interface ProfileFields { CityCode?: unknown, Sex?: unknown, Image?: unknown }

export function useProfileForm() {
  const provinces = getProvinces() as string[]
  const multiIndex = ref<[number, number]>([0, 0])
  const cities = ref<string[]>(getCity(0)!)
  const sexValue = ref('男')
  const imageSrc = ref('')

  // A city position beyond a newly chosen province's list falls back to its last city.
  const cityIndex = computed(() => Math.min(multiIndex.value[1], cities.value.length - 1))
  const province = computed(() => provinces[multiIndex.value[0]])
  const city = computed(() => cities.value[cityIndex.value])
  /** Saved as "province,city", the form that loads back to the same two positions. */
  const cityCode = computed(() => `${province.value},${city.value}`)
  const placeLabel = computed(() => `${province.value}，${city.value}`)

  function setPlace(code: unknown) {
    if (isEmptyStr(code))
      return
    const [provinceName = '', cityName = ''] = String(code).split(',')
    const p = getProvinceIndexByName(provinceName)
    multiIndex.value = [p, getCityIndexByName(cityName)]
    cities.value = getCity(p)!
  }

  function columnChange(column: number, index: number) {
    if (column === 0) {
      multiIndex.value = [index, multiIndex.value[1]]
      cities.value = getCity(index)!
    }
    else {
      multiIndex.value = [multiIndex.value[0], index]
    }
  }

  function setSex(loaded: unknown) {
    sexValue.value = loaded === '男' || loaded === '女' ? loaded : '男'
  }

  /** Takes a loaded record's place, sex and picture (the upload's, when it handed one back). */
  function fill(record: ProfileFields, avatar: string | undefined) {
    setPlace(record.CityCode)
    imageSrc.value = pictureOf(avatar, record.Image)
    setSex(record.Sex)
  }

  /** Checks the stored phone before a save, then writes the form's place, sex and picture into `record`. */
  function readyToSave(record: ProfileFields & { Tel?: unknown }): boolean {
    const notice = phoneNotice(record.Tel)
    if (notice !== null) {
      showTipMessage(notice)
      return false
    }
    record.CityCode = cityCode.value
    record.Sex = sexValue.value
    record.Image = imageSrc.value
    return true
  }

  function openUpload() {
    void navigateTo(`/pages/userCenter/uploadHeardImg/uploadHeardImg?src=${imageSrc.value}`)
  }

  return { provinces, cities, multiIndex, cityIndex, cityCode, placeLabel, sexValue, imageSrc, setPlace, columnChange, setSex, fill, readyToSave, openUpload }
}
