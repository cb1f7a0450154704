export type { ActionSheet } from '../ui/types'
export type { LinkOpener } from '../device/types'
