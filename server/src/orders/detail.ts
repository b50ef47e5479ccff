import {
  PAY_TYPE_TEXTS,
  type OrderDetail,
  type OrderListItem,
  type ProcessDetail,
} from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import type { ProgressEntry, OrderTasksRow, TrademarkClassRow } from '../db/order-progress.ts'
import type { OrderRow } from '../db/orders.ts'
import { beijingTime } from '../time.ts'
import { toYuan } from './pricing.ts'

/** An order as the customer's list shows it. */
export function toListItem(row: OrderRow): OrderListItem {
  return {
    id: row.id,
    ctitle: row.ctitle,
    title: row.title,
    option: row.option,
    otheroption: row.otheroption,
    order_status: row.order_status,
    out_trade_no: row.out_trade_no,
    order_price: toYuan(row.order_price_fen),
    pay_price: toYuan(row.pay_price_fen),
  }
}

/** A progress entry as the timeline shows it: its documents as JSON texts, "" for none. */
export function toProcessDetail(entry: ProgressEntry, siteBase: string): ProcessDetail {
  const images = entry.files
    .filter((f) => f.kind === 'image')
    .map((f) => ({
      filepath: absoluteUrl(siteBase, f.filepath),
      ...(f.thumbfilepath ? { thumbfilepath: absoluteUrl(siteBase, f.thumbfilepath) } : {}),
    }))
  const files = entry.files
    .filter((f) => f.kind === 'file')
    .map((f) => ({
      filepath: absoluteUrl(siteBase, f.filepath),
      ...(f.showname ? { showname: f.showname } : {}),
    }))
  return {
    process_title: entry.process_title,
    createdAt: beijingTime(entry.created_at),
    process: entry.process,
    imgUrlJson: images.length > 0 ? JSON.stringify(images) : '',
    fileUrlJson: files.length > 0 ? JSON.stringify(files) : '',
    opt_nickname: entry.opt_nickname,
  }
}

/** How an order was bought and paid, as both order details show it. */
export function paymentOf(order: OrderRow) {
  return {
    pay_status: order.paid_at === null ? (0 as const) : (1 as const),
    pay_type: PAY_TYPE_TEXTS[order.pay_type ?? 'none'],
    payAt: order.paid_at === null ? '' : beijingTime(order.paid_at),
    createdAt: beijingTime(order.created_at),
    coupon_discount: toYuan(order.coupon_discount_fen),
  }
}

export interface DetailParts {
  order: OrderRow
  tasks: OrderTasksRow | undefined
  progress: ProgressEntry[]
  /** The trademark form's classes; only asked for while the form is open. */
  classes: TrademarkClassRow[] | undefined
  /** The balance of the caller when the caller owns the order, in fen; else nothing is shown. */
  balanceFen: number
  siteBase: string
}

/** An order as the customer's detail shows it. */
export function toOrderDetail({
  order,
  tasks,
  progress,
  classes,
  balanceFen,
  siteBase,
}: DetailParts): OrderDetail {
  const isFormOpen = tasks?.open_shangbiao_form === 1
  return {
    ...toListItem(order),
    ...paymentOf(order),
    userbalance: toYuan(balanceFen),
    recipient_id: order.recipient_id,
    openRegButton: tasks?.open_reg_button === 1 ? 1 : 0,
    openshangbiaoForm: isFormOpen ? 1 : 0,
    ...(isFormOpen
      ? {
          shangbiaoSelect: (classes ?? []).map((c) => ({
            selecttitle: c.selecttitle,
            selectvalue: c.selectvalue,
          })),
        }
      : {}),
    processDetailArr: progress.map((entry) => toProcessDetail(entry, siteBase)),
  }
}
