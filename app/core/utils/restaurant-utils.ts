import type { Container } from '../container'
import { budgetBand } from './budget-bands'
import { getDistance } from './text-formats'

declare module '../container' {
  interface ServiceMap {
    restaurantUtils: RestaurantUtils
  }
}

export interface PictureEntry {
  ext?: string
}

/** The fields of a restaurant record that the picture, tag and budget helpers read. */
export interface RestaurantPictureFields {
  $id?: string
  id?: string
  featuredPicture?: Record<string, PictureEntry> | null
  pictures?: Record<string, PictureEntry> | null
  featuredPictureThumbnail?: { thumbFileName?: string } | null
  details?: { budget?: string } | null
}

export interface Editorial {
  featuredimage?: string
}

export type Tags<T> = Record<string, T> | T[]

function firstEntry(pictures: Record<string, PictureEntry> | null | undefined): [string, PictureEntry] | null {
  if (!pictures) return null
  const key = Object.keys(pictures)[0]
  return key === undefined ? null : [key, pictures[key] ?? {}]
}

/** Each segment encoded, the slashes between them kept. */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/')
}

/** Restaurant picture addresses, tags and budget texts, shared by every list and card. */
export class RestaurantUtils {
  constructor(private readonly services: Container) {}

  private get params() {
    return this.services.get('params')
  }

  /** A tags object becomes its distinct values in key order; a list or an empty value comes back unchanged. */
  getTagsArray<T>(tags: Tags<T>): T[]
  getTagsArray<T>(tags: Tags<T> | null | undefined): T[] | null | undefined
  getTagsArray<T>(tags: Tags<T> | null | undefined): T[] | null | undefined {
    if (!tags || Array.isArray(tags)) return tags
    return [...new Set(Object.values(tags))]
  }

  getBudgetString(restaurant: RestaurantPictureFields | null | undefined): string {
    return budgetBand(restaurant?.details?.budget)?.text ?? ''
  }

  /** The featured picture, else the first picture; "" when the restaurant has neither. */
  getFeaturedPictureURL(restaurant: RestaurantPictureFields): string {
    const id = restaurant.$id ?? restaurant.id
    const picture = firstEntry(restaurant.featuredPicture) ?? firstEntry(restaurant.pictures)
    if (!id || !picture) return ''
    const [key, entry] = picture
    return `${this.params.BUCKET_RESTOPIC}${encodeURIComponent(id)}/c/${encodeURIComponent(`${key}.${entry.ext ?? ''}`)}`
  }

  getDistance(metres: number): string {
    return getDistance(metres)
  }

  getThumbURL(restaurant: RestaurantPictureFields): string {
    const fileName = restaurant.featuredPictureThumbnail?.thumbFileName
    if (fileName) return `${this.params.BUCKET_THUMBPIC}${encodeURIComponent(fileName)}`
    return this.getFeaturedPictureURL(restaurant)
  }

  getEditorialsSrc(editorial: Editorial): string {
    const image = editorial.featuredimage
    return image ? `${this.params.BUCKET_EDITORIALSPIC}${encodePath(image)}` : ''
  }
}
