import type { CircleTopic } from '@kestrova/contract'

/** The picture of a topic with none of its own, from the app's own static files. */
export const DEFAULT_TOPIC_PICTURE = 'static/circle/icon_mr.png'
export const HEART_ICON = 'static/circle/red.png'

/** A topic's picture as a CSS background; quotes and backslashes would end the address early. */
export function topicPicture(topic: Pick<CircleTopic, 'imgUrl'>): string {
  const url = topic.imgUrl || DEFAULT_TOPIC_PICTURE
  return `url("${url.replace(/["\\\n]/g, encodeURIComponent)}")`
}
