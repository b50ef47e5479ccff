import type { CircleTopic } from '@kestrova/contract'
import { cssUrl } from '../../util/css.ts'

/** The picture of a topic with none of its own, from the app's own static files. */
export const DEFAULT_TOPIC_PICTURE = 'static/circle/icon_mr.png'
export const HEART_ICON = 'static/circle/red.png'

/** A topic's picture as a CSS background: its own, or the default one. */
export function topicPicture(topic: Pick<CircleTopic, 'imgUrl'>): string {
  return cssUrl(topic.imgUrl || DEFAULT_TOPIC_PICTURE)
}
