import type { Generated, Kysely, Transaction } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  mobile: string
  nickname: string
  avatar_url: string
  user_type: number
  password_hash: string | null
  balance_fen: Generated<number>
  unionid: string
  /** The user whose number was given as referrer at registration. */
  referrer_id: number | null
  created_at: number
  /** The person's full name, as the settings page keeps it. */
  uname: Generated<string>
  /** "男", "女" or "" while not set. */
  sex: Generated<string>
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface FilesTable {
  id: Generated<number>
  owner_id: number
  field: string
  kind: 'image' | 'file'
  filepath: string
  thumbfilepath: string | null
  showname: string
  mime: string
  size: number
  created_at: number
}

export interface PageViewsTable {
  id: Generated<number>
  uid: number | null
  udid: string
  city: string
  device: string
  version: string
  page: string
  param: string
  events: string
  created_at: number
}

export interface SeedsTable {
  name: string
  loaded_at: number
}

/** An action link of a slot ("guide", "appopen", ...); see the contract's `actionLink`. */
export interface ActionLinksTable {
  id: Generated<number>
  slot: string
  sort: number
  img_path: string
  actiontype: string
  schemes: string
  link_url: string
  pagedata: string
  title: string
  subtitle: string
  created_at: number
}

/** A sales lead left in the lead-form popup. */
export interface LeadsTable {
  id: Generated<number>
  uid: number | null
  name: string
  tel: string
  otherdesc: string
  service: string
  city: string
  created_at: number
}

/** An SMS code sent for one purpose; only a salted hash of the code is kept. */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: 'login' | 'register' | 'reset'
  code_salt: string
  code_hash: string
  failed_tries: Generated<number>
  used_at: number | null
  created_at: number
  expires_at: number
}

/** A service category; its `family` decides which staff handle its orders. */
export interface CatalogueCategoriesTable {
  id: Generated<number>
  family: string
  title: string
  sort: number
}

/** A service package; amounts in fen, null for a price on request. */
export interface CataloguePackagesTable {
  id: Generated<number>
  category_id: number
  title: string
  subtitle: string
  shortdesc: string
  iconpath: string
  kvpath: string
  bgpath: string
  /** JSON text: a list of selling-point texts. */
  selling_points: string
  option_title: string
  otheroption_title: string
  page_content: string
  price_fen: number | null
  is_on_sale: Generated<number>
  created_at: number
}

/** A main option of a package; a price of null or 0 is a price on request. */
export interface CatalogueOptionsTable {
  id: Generated<number>
  package_id: number
  sort: number
  option: string
  price_fen: number | null
}

/** An extra option of a package: a text that does not change the price. */
export interface CatalogueExtraOptionsTable {
  id: Generated<number>
  package_id: number
  sort: number
  text: string
}

/** A package's place in one list of the catalogue pages. */
export interface CatalogueListItemsTable {
  list: string
  package_id: number
  sort: number
}

/** A served city; `hot_sort` places it among the hot cities, null when it is not one. */
export interface CitiesTable {
  id: Generated<number>
  title: string
  initial: string
  sort: number
  hot_sort: number | null
  created_at: number
}

/** A release of the app for one device, offered to callers of an older version code. */
export interface AppReleasesTable {
  id: Generated<number>
  device: 'android' | 'ios'
  version_code: number
  version_name: string
  download_link: string
  /** 1 when the update is forced. */
  isforce: number
  note: string
  created_at: number
}

/** A titled block of a page's data reply, by page and key; `pagevalue` is a figure or an image path. */
export interface PageDataItemsTable {
  page: string
  key: string
  icon: string
  title: string
  pagevalue: string
}

export interface ArticleCategoriesTable {
  id: Generated<number>
  title: string
  slug: string
  sort: number
}

/** A news article; `is_ad` 1 marks an advert, `home_sort` its place in the home ticker (null: not there). */
export interface ArticlesTable {
  id: Generated<number>
  category_id: number
  title: string
  subtitle: string
  photopath: string
  page_content: string
  is_ad: number
  view_num: number
  home_sort: number | null
  published_at: number
}

/** A category of class videos in the channel "cs" (finance and tax) or "fw" (legal). */
export interface VideoCategoriesTable {
  id: Generated<number>
  channel: 'cs' | 'fw'
  title: string
  photopath: string
  sort: number
}

/** A class video; `home_sort` places it among the home tab's featured videos (null: not there). */
export interface CourseVideosTable {
  id: Generated<number>
  category_id: number
  title: string
  photopath: string
  videopath: string
  sort: number
  home_sort: number | null
  created_at: number
}

/** A coupon that users may claim; amounts in fen. */
export interface CouponOffersTable {
  id: Generated<number>
  title: string
  subtitle: string
  value_fen: number
  min_spend_fen: number
  valid_days: number
  is_offered: Generated<number>
  sort: number
  created_at: number
  /** The service family whose packages the coupon fits; null: every family. */
  family: string | null
}

/** A coupon a user claimed: at most one per offer and user. */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  offer_id: number
  claimed_at: number
  expires_at: number
  used_at: number | null
}

export interface CompanyParagraphsTable {
  id: Generated<number>
  sort: number
  text: string
}

export interface CompanyBranchesTable {
  id: Generated<number>
  sort: number
  title: string
  address: string
  tel: string
}

/** A user's unread messages. */
/** How many open orders a staff member has (kept by triggers on `orders`). */
export interface StaffLoadTable {
  user_id: number
  open_orders: Generated<number>
}

export interface UnreadCountsTable {
  user_id: number
  count: number
}

/** A staff member's service family: new orders of the family are assigned among its staff. */
export interface StaffFamiliesTable {
  user_id: number
  family: string
}

/** The values of `orders.order_status`, as the order pages read them. */
export type OrderStatus = 'unpay' | 'pending' | 'processing' | 'success' | 'closed'
/** How an order was paid. */
export type OrderPayType = 'alipay' | 'wxpay' | 'balancepay'

/**
 * An order as bought: titles and options as they were, amounts in fen (`pay_price_fen` =
 * `order_price_fen` - `coupon_discount_fen`, never below 0); `pay_type` and `paid_at` are set
 * together when it is paid. `staff_id` handles it; `recipient_id` is the customer's chat contact.
 */
export interface OrdersTable {
  id: Generated<number>
  out_trade_no: string
  user_id: number
  package_id: number
  family: string
  ctitle: string
  title: string
  option: Generated<string>
  otheroption: Generated<string>
  order_price_fen: number
  coupon_id: number | null
  coupon_discount_fen: Generated<number>
  pay_price_fen: number
  order_status: Generated<OrderStatus>
  pay_type: OrderPayType | null
  paid_at: number | null
  staff_id: number | null
  recipient_id: Generated<number>
  created_at: number
  updated_at: number
}

/** One online payment request of an order; the provider's verified notice sets `notified_at`. */
export interface OrderPaymentsTable {
  id: Generated<number>
  order_id: number
  trade_no: string
  provider: 'alipay' | 'wxpay'
  amount_fen: number
  created_at: number
  notified_at: number | null
}

/** Why a provider payment was given back. */
export type RefundReason = 'paid_twice' | 'order_closed'

/** A provider payment given back: at most one per payment request, under its own refund number. */
export interface RefundsTable {
  id: Generated<number>
  payment_id: number
  refund_no: string
  amount_fen: number
  reason: RefundReason
  created_at: number
}

/** A progress entry of an order, written by staff (or by the customer for a form they sent). */
export interface OrderProgressTable {
  id: Generated<number>
  order_id: number
  process_title: string
  process: string
  opt_user_id: number | null
  created_at: number
}

/** A document of a progress entry: a picture or a file, its path below the site base. */
export interface OrderProgressFilesTable {
  id: Generated<number>
  progress_id: number
  kind: 'image' | 'file'
  sort: number
  filepath: string
  showname: string
}

/** The tasks switched on for an order's customer: the online-signing links, the trademark form. */
export interface OrderTasksTable {
  order_id: number
  open_reg_button: number
  open_shangbiao_form: number
  updated_at: number
}

/** A class the trademark form offers. */
export interface TrademarkClassesTable {
  id: Generated<number>
  sort: number
  selecttitle: string
  selectvalue: string
}

/** A trademark form a customer sent for an order; `img_json` holds the issued artwork. */
export interface OrderTrademarkFormsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  shangbiao_title: string
  shangbiao_type: string
  shangbiao_desc: string
  img_json: string
  created_at: number
}

/** The handling of an order by its staff member: started with a field worker, then ended. */
export interface OrderHandlingTable {
  order_id: number
  field_worker_id: number | null
  started_by: number | null
  started_at: number
  ended_at: number | null
}

/** A rate-limit counter: the hits of one limit and caller in the window that ends at `reset_at`. */
export interface RateLimitsTable {
  key: string
  hits: number
  reset_at: number
}

/** A customer's company; `service_expires_at` is set while the firm keeps its books. */
export interface CompaniesTable {
  id: Generated<number>
  user_id: number
  credit_code: string
  title: string
  legal_person: Generated<string>
  setuptime: Generated<string>
  register_capital: Generated<string>
  company_type: Generated<string>
  operating_period: Generated<string>
  register_authority: Generated<string>
  register_address: Generated<string>
  business_scope: Generated<string>
  /** JSON text: the shareholders, as the contract's `shareholder` records. */
  shareholders_json: Generated<string>
  license_img: Generated<string>
  /** The finance staff member who serves it. */
  staff_id: number | null
  service_expires_at: number | null
  service_file: Generated<string>
  main_business: Generated<string>
  approved_tax: Generated<string>
  persondesc: Generated<string>
  invoice_code: Generated<string>
  sort: Generated<number>
  created_at: number
}

/** A customer's legal-consultation plan, advised by one legal staff member. */
export interface LegalPlansTable {
  id: Generated<number>
  user_id: number
  staff_id: number | null
  expires_at: number
  service_file: Generated<string>
  unicode: Generated<string>
  wx_qrcode: Generated<string>
  created_at: number
  /** "unpay" while its online payment is out; it runs from its payment (`expires_at` 0 till then). */
  plan_status: Generated<'unpay' | 'paid'>
  price_fen: Generated<number>
  pay_type: OrderPayType | null
  paid_at: number | null
}

/** A lead of someone who would sell their company. */
export interface CompanySaleLeadsTable {
  id: Generated<number>
  uid: number | null
  name: string
  tel: string
  company_name: string
  created_at: number
}

/** A conversation of two users, the smaller id first. */
export interface ChatConversationsTable {
  id: Generated<number>
  low_id: number
  high_id: number
  created_at: number
}

/** One chat message: a text, an image path or a file; `read_at` is null while unread. */
export interface ChatMessagesTable {
  id: Generated<number>
  conversation_id: number
  sender_id: number
  recipient_id: number
  content: Generated<string>
  img_path: Generated<string>
  file_path: Generated<string>
  file_showname: Generated<string>
  created_at: number
  read_at: number | null
}

/** A community topic, with its number of posts and of likes on them. */
export interface CommunityTopicsTable {
  id: Generated<number>
  title: string
  img_path: Generated<string>
  post_count: Generated<number>
  like_count: Generated<number>
  created_at: number
}

/** A community post; `images` is JSON of {filepath, thumbfilepath} below the site base. */
export interface CommunityPostsTable {
  id: Generated<number>
  user_id: number
  topic_id: number
  content: string
  images: Generated<string>
  like_count: Generated<number>
  created_at: number
}

/** One user's like of one post. */
export interface CommunityLikesTable {
  post_id: number
  user_id: number
  created_at: number
}

/** A reader's feedback on a post, one of the offered tags. */
export interface CommunityFeedbackTable {
  id: Generated<number>
  post_id: number
  user_id: number
  tag: string
  created_at: number
}

/** A declared bookkeeping month of a company, one per company and month. */
export interface JizhangDeclarationsTable {
  id: Generated<number>
  company_id: number
  month: string
  /** JSON text: the declared files, `{filepath, showname}` with paths below the site base. */
  files_json: string
  staff_id: number | null
  created_at: number
}

/** A consignment of documents; `received_at` is set once its addressee confirmed it. */
export interface ExpressRecordsTable {
  id: Generated<number>
  user_id: number
  addressee_id: number | null
  itemdesc: string
  sender: string
  sender_tel: string
  sender_address: string
  recipient: string
  recipient_tel: string
  recipient_address: string
  express_company: string
  express_no: string
  express_price: string
  created_at: number
  received_at: number | null
}

/** An invoice application of a customer's company; `issued_at` is set once it is issued. */
export interface InvoiceApplicationsTable {
  id: Generated<number>
  user_id: number
  company_id: number
  sales_title: string
  sales_code: string
  buyer_title: string
  invoice_type: string
  itemdesc: string
  all_price_fen: number
  payee: string
  express_province: string
  express_city: string
  express_address: string
  express_name: string
  express_tel: string
  remark: Generated<string>
  issued_at: number | null
  issued_by: number | null
  created_at: number
}

/** The courier fee of mailing an invoice to one city of a province. */
export interface ExpressFeesTable {
  id: Generated<number>
  province: string
  province_sort: number
  city: string
  city_sort: number
  price_fen: number
}

/** A designer's profile, as the logo pages introduce them. */
export interface DesignersTable {
  user_id: number
  name: string
  title: string
  avatar_url: string
  workyears: number
  /** JSON text: a list of short texts. */
  service_advantage: string
  work_desc: string
  sort: number
}

/** A logo request beside its order; `imgpath` and `done_at` are set when the logo is handed in. */
export interface LogoDesignsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  designer_id: number
  name: string
  tel: string
  design_desc: string
  is_paid: number
  imgpath: Generated<string>
  done_at: number | null
  created_at: number
  updated_at: number
}

/** The yearly legal plan on offer: its price and the texts of the plan page (one row). */
export interface LegalOfferTable {
  id: number
  price_fen: number
  protocol: string
  freeprotocol: string
  detailhtml: string
}

/** A legal staff member who takes new plans, with the WeChat QR picture customers add. */
export interface LegalConsultantsTable {
  user_id: number
  wx_qrcode: string
}

/** A balance recharge asked for online; `paid_at` is set by its verified notice. */
export interface RechargesTable {
  id: Generated<number>
  user_id: number
  amount_fen: number
  paid_at: number | null
  created_at: number
}

/** What a payment that is not an order pays for. */
export type PaymentKind = 'legal_plan' | 'recharge'

/** One online payment request of a legal plan or a recharge (`ref_id`). */
export interface PaymentRequestsTable {
  id: Generated<number>
  kind: PaymentKind
  ref_id: number
  user_id: number
  trade_no: string
  provider: 'alipay' | 'wxpay'
  amount_fen: number
  created_at: number
  notified_at: number | null
  refunded_at: number | null
}

/** What a balance change was. */
export type CashKind = 'opening' | 'recharge' | 'order' | 'legal_plan' | 'refund'

/** One change of a balance, signed; a user's records add up to their balance. */
export interface CashRecordsTable {
  id: Generated<number>
  user_id: number
  title: string
  amount_fen: number
  kind: CashKind
  ref_id: number | null
  created_at: number
}

/** A complaint or suggestion with its contact; `images_json` lists issued image paths. */
export interface SuggestionsTable {
  id: Generated<number>
  user_id: number
  tel: string
  writing: string
  images_json: string
  created_at: number
}

/** A customer that a user recommended for one of the firm's services. */
export interface ReferralsTable {
  id: Generated<number>
  referrer_id: number
  name: string
  tel: string
  service: string
  otherdesc: string
  created_at: number
}

/** An application to work with the firm as a service provider, with its licence image path. */
export interface ProviderApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  tel: string
  company_name: string
  licence_img: string
  created_at: number
}

/** A user's side of a conversation, kept by triggers: the other side, the newest message, the unread. */
export interface ChatInboxTable {
  user_id: number
  conversation_id: number
  peer_id: number
  last_message_id: number | null
  unread: Generated<number>
}

/** How often what a user's message centre shows has changed, kept by triggers. */
export interface DialogVersionsTable {
  user_id: number
  version: Generated<number>
}

/** A system notice to one user; `read_at` is null while unread. */
export interface NoticesTable {
  id: Generated<number>
  user_id: number
  title: Generated<string>
  text: Generated<string>
  img_path: Generated<string>
  actiontype: Generated<string>
  schemes: Generated<string>
  link_url: Generated<string>
  article_id: number | null
  created_at: number
  read_at: number | null
}

/** A goods item of the sample shop; prices in fen. */
export interface GoodsTable {
  id: Generated<number>
  title: string
  img_path: string
  sell_price_fen: number
  market_price_fen: number
  goods_no: string
  stock_quantity: number
  content: Generated<string>
  sort: number
}

/** A carousel picture of a goods item. */
export interface GoodsImagesTable {
  id: Generated<number>
  goods_id: number
  img_path: string
  sort: number
}

/** A category of the sample gallery. */
export interface ImageCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
}

/** A picture of the sample gallery. */
export interface GalleryImagesTable {
  id: Generated<number>
  category_id: number
  title: string
  img_path: string
  sort: number
}

/** The one count of the changes to the packages' details (see `catalogue_version`). */
export interface CatalogueVersionTable {
  id: number
  version: number
}

export interface DB {
  users: UsersTable
  sessions: SessionsTable
  files: FilesTable
  page_views: PageViewsTable
  seeds: SeedsTable
  sms_codes: SmsCodesTable
  action_links: ActionLinksTable
  leads: LeadsTable
  catalogue_categories: CatalogueCategoriesTable
  catalogue_packages: CataloguePackagesTable
  catalogue_options: CatalogueOptionsTable
  catalogue_extra_options: CatalogueExtraOptionsTable
  catalogue_list_items: CatalogueListItemsTable
  catalogue_version: CatalogueVersionTable
  cities: CitiesTable
  app_releases: AppReleasesTable
  page_data_items: PageDataItemsTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  video_categories: VideoCategoriesTable
  course_videos: CourseVideosTable
  coupon_offers: CouponOffersTable
  user_coupons: UserCouponsTable
  company_paragraphs: CompanyParagraphsTable
  company_branches: CompanyBranchesTable
  unread_counts: UnreadCountsTable
  staff_families: StaffFamiliesTable
  staff_load: StaffLoadTable
  orders: OrdersTable
  order_payments: OrderPaymentsTable
  refunds: RefundsTable
  order_progress: OrderProgressTable
  order_progress_files: OrderProgressFilesTable
  order_tasks: OrderTasksTable
  trademark_classes: TrademarkClassesTable
  order_trademark_forms: OrderTrademarkFormsTable
  rate_limits: RateLimitsTable
  companies: CompaniesTable
  legal_plans: LegalPlansTable
  company_sale_leads: CompanySaleLeadsTable
  order_handling: OrderHandlingTable
  chat_conversations: ChatConversationsTable
  chat_messages: ChatMessagesTable
  community_topics: CommunityTopicsTable
  community_posts: CommunityPostsTable
  community_likes: CommunityLikesTable
  community_feedback: CommunityFeedbackTable
  jizhang_declarations: JizhangDeclarationsTable
  express_records: ExpressRecordsTable
  invoice_applications: InvoiceApplicationsTable
  express_fees: ExpressFeesTable
  designers: DesignersTable
  logo_designs: LogoDesignsTable
  legal_offer: LegalOfferTable
  legal_consultants: LegalConsultantsTable
  recharges: RechargesTable
  payment_requests: PaymentRequestsTable
  cash_records: CashRecordsTable
  suggestions: SuggestionsTable
  referrals: ReferralsTable
  provider_applications: ProviderApplicationsTable
  chat_inbox: ChatInboxTable
  dialog_versions: DialogVersionsTable
  notices: NoticesTable
  goods: GoodsTable
  goods_images: GoodsImagesTable
  image_categories: ImageCategoriesTable
  gallery_images: GalleryImagesTable
}

/** The database or a transaction on it: every query function takes one of these first. */
export type Executor = Kysely<DB> | Transaction<DB>
