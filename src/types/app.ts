/** Answer of the version check. */
export interface AppVersion {
  Version: string
  Url: string
}
