import type { Liker, Review, ShownReview } from './review'

export type Translate = (text: string) => string
/** A punctuation mark in the language's form ("." is "。" in Chinese). */
export type Mark = (mark: string) => string
const asWritten: Mark = (mark) => mark

/** The user as a liker: the one record a "You like this." list opens. */
export interface CurrentUser {
  id: string
  name?: string
  profilePic?: string | null
  lastLogin?: unknown
}

/**
 * "You, Ann and 1 friend like this." and its kin: only the user and the
 * friends are named or counted, so strangers' likes never show.
 */
export function likedBySentence(userLikes: boolean, likers: readonly Liker[], t: Translate, mark: Mark = asWritten): string {
  const n = likers.length
  const first = likers[0]?.name ?? ''
  const others = (count: number) => `${count} ${t(count === 1 ? 'friend' : 'friends')}`
  const end = `${t('like this')}${mark('.')}`
  if (!userLikes) {
    if (n === 0) return ''
    if (n === 1) return `${first} ${t('likes this')}${mark('.')}`
    return `${first} ${t('and')} ${others(n - 1)} ${end}`
  }
  if (n === 0) return `${t('You')} ${end}`
  if (n === 1) return `${t('You')} ${t('and')} ${first} ${end}`
  // A full-width comma carries its own space.
  const comma = mark(',') === ',' ? ', ' : mark(',')
  return `${t('You')}${comma}${first} ${t('and')} ${others(n - 1)} ${end}`
}

export interface ArrangedReviews {
  myReview: ShownReview | null
  /** The friends' reviews, oldest first. */
  reviews: ShownReview[]
  totalNumberOfReviews: number
}

function createdAtMillis(review: Review): number {
  const stamp = review.createdAt as { toMillis?: () => number } | undefined
  return typeof stamp?.toMillis === 'function' ? stamp.toMillis() : 0
}

/** Splits a restaurant's reviews into the user's own and the friends' (strangers are only counted), each with its sentence. */
export function arrangeReviews(all: readonly Review[], friends: readonly Liker[], user: CurrentUser, t: Translate, mark: Mark = asWritten): ArrangedReviews {
  const byId = new Map(friends.filter((friend) => friend.id).map((friend) => [friend.id, friend]))
  const friendLikers = (likes: readonly string[] | undefined) =>
    (likes ?? []).filter((id) => id !== user.id).map((id) => byId.get(id)).filter((friend): friend is Liker => friend !== undefined)
  let myReview: ShownReview | null = null
  const reviews: ShownReview[] = []
  for (const review of all) {
    if (review.userId === user.id) {
      const list = friendLikers(review.likes)
      myReview = { ...review, profilePic: user.profilePic ?? undefined, likedBy: { text: likedBySentence(false, list, t, mark), list } }
      continue
    }
    const friend = byId.get(review.userId)
    if (!friend) continue
    const userLikes = (review.likes ?? []).includes(user.id)
    const list = friendLikers(review.likes)
    const shownList = userLikes && list.length === 0 ? [{ id: user.id, profilePic: user.profilePic ?? null, name: user.name, lastLogin: user.lastLogin }] : list
    reviews.push({
      ...review,
      likes: [...(review.likes ?? [])],
      profilePic: friend.profilePic ?? undefined,
      name: friend.name,
      likedBy: { text: likedBySentence(userLikes, list, t, mark), list: shownList },
    })
  }
  reviews.sort((a, b) => createdAtMillis(a) - createdAtMillis(b))
  return { myReview, reviews, totalNumberOfReviews: all.length }
}
