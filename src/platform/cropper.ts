// The phone's image-cropping control: the picture moves and scales under a fixed frame.
export interface CropperSettings {
  id: string
  width: number
  height: number
  /** Largest enlargement of the picture against its first fitted size. */
  scale: number
  /** Largest zoom ratio against the picture's natural size. */
  zoom: number
  cut: { x: number, y: number, width: number, height: number }
  src?: string
}
