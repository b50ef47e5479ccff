/** The category landing pages by their stored name: the page of their page data. */
export const LANDING_PAGES = ['jizhang', 'xukezheng', 'reg', 'shangbiao', 'zhishi'] as const
export type LandingPage = (typeof LANDING_PAGES)[number]

/** The action-link slot of a landing page's carousel. */
export const carouselSlot = (page: LandingPage) => `${page}_banner`
