import { reactive, ref } from 'vue'
import type {
  ActionLink,
  AdRecord,
  AdSlot,
  Combo,
  EndpointShape,
  FeaturedArticle,
  PageDataImage,
} from '@kestrova/contract'
import { reportError } from '../globals.ts'
import { onShow } from '../platform/navigation/index.ts'
import { logindex } from '../util/api.ts'
import { isRecord } from '../util/json.ts'
import { getappads } from './getappads.ts'
import { isList, keep, loadBlock } from './loadBlock.ts'

/** An article block: its `pagevalue` is the featured article, the empty text before the reply. */
export interface ArticleBlock {
  icon: string
  title: string
  pagevalue: FeaturedArticle | ''
}

export interface LandingOptions<L extends string, I extends string, A extends string> {
  /** The carousel's endpoint (its reply's `banner`). */
  carousel: EndpointShape
  /** Each section's list: its endpoint and the reply key that holds it, in request order. */
  lists: Record<L, readonly [shape: EndpointShape, key: string]>
  /** The page-data endpoint whose `images` and `articles` blocks the page shows. */
  pageData?: EndpointShape
  /** Image blocks by key, each with the page's own icon it shows before the reply. */
  images?: Record<I, string>
  /** Article blocks by key, each with the page's own icon it shows before the reply. */
  articles?: Record<A, string>
  /** The advert slot the page shows, asked last. */
  ad?: AdSlot
}

const blockOf = (icon: string) => ({ icon, title: '', pagevalue: '' as const })
const isImageBlock = (v: unknown) => isRecord(v) && typeof v.pagevalue === 'string'
const isArticleBlock = (v: unknown) =>
  isRecord(v) && isRecord(v.pagevalue) && v.pagevalue.id !== undefined

/**
 * The loads of a category landing page. On every show it asks, one after another and none
 * waiting for another's reply: the carousel, each section's list, the page data, the page view,
 * then the advert. Each reply fills only its own part; a refused or missing one leaves that
 * part as it was (empty on the first show), and a block the reply replaces takes its icon too.
 *
 * @example
 * const { swiper_list, lists, images } = useLandingPage({
 *   carousel: xukezhengCombobanner,
 *   lists: { renqi: [xukezhengRenqiCombo, 'combos'] },
 *   pageData: xukezhengPageData,
 *   images: { t1: 'static/otherpage/icon_t_4.png' },
 * })
 */
export function useLandingPage<
  L extends string,
  I extends string = never,
  A extends string = never,
>(options: LandingOptions<L, I, A>) {
  const swiper_list = ref<ActionLink[]>([])
  const listEntries = Object.entries(options.lists) as [L, LandingOptions<L, I, A>['lists'][L]][]
  const lists = reactive(
    Object.fromEntries(listEntries.map(([name]) => [name, [] as Combo[]])),
  ) as Record<L, Combo[]>
  const imageEntries = Object.entries(options.images ?? {}) as [I, string][]
  const images = reactive(
    Object.fromEntries(imageEntries.map(([key, icon]) => [key, blockOf(icon)])),
  ) as Record<I, PageDataImage>
  const articleEntries = Object.entries(options.articles ?? {}) as [A, string][]
  const articles = reactive(
    Object.fromEntries(articleEntries.map(([key, icon]) => [key, blockOf(icon)])),
  ) as Record<A, ArticleBlock>
  const banner_1 = ref<AdRecord>('')

  function applyPageData(data: Record<string, unknown>) {
    for (const [key] of imageEntries) {
      if (isImageBlock(data[key])) images[key] = data[key] as PageDataImage
    }
    for (const [key] of articleEntries) {
      if (isArticleBlock(data[key])) articles[key] = data[key] as ArticleBlock
    }
  }

  onShow(() => {
    void loadBlock(options.carousel, (d) => keep(swiper_list, d.banner, isList))
    for (const [name, [shape, key]] of listEntries) {
      void loadBlock(shape, (d) => {
        if (isList(d[key])) lists[name] = d[key] as Combo[]
      })
    }
    if (options.pageData) void loadBlock(options.pageData, applyPageData)
    logindex()
    if (options.ad) getappads(options.ad).then((ad) => (banner_1.value = ad), reportError)
  })

  return { swiper_list, lists, images, articles, banner_1 }
}

/** The address of one of the category pages' own artwork icons. */
export const artwork = (name: string) => `static/otherpage/${name}.png`
