import type { SelectItem, StaffOrderDetail, StaffOrderItem } from '@kestrova/contract'
import type { ProgressEntry } from '../db/order-progress.ts'
import type { StaffOrderRow } from '../db/staff-orders.ts'
import { paymentOf, toListItem, toProcessDetail } from './detail.ts'

/** An order as the staff list shows it. */
export function toStaffOrderItem(row: StaffOrderRow): StaffOrderItem {
  return { ...toListItem(row), u_tel: row.u_tel, uname: row.uname }
}

/**
 * An order as its staff member's detail shows it: the steps its state allows (start while
 * pending, entries and the end while processing) and the customer as the chat partner.
 */
export function toStaffOrderDetail(
  row: StaffOrderRow,
  progress: ProgressEntry[],
  fieldWorkers: SelectItem[],
  siteBase: string,
): StaffOrderDetail {
  const isPending = row.order_status === 'pending'
  const isProcessing = row.order_status === 'processing'
  return {
    ...toStaffOrderItem(row),
    ...paymentOf(row),
    recipient_id: row.user_id,
    openStartButton: isPending ? 1 : 0,
    openProcessForm: isProcessing ? 1 : 0,
    openEndButton: isProcessing ? 1 : 0,
    ...(isPending ? { outidSelect: fieldWorkers } : {}),
    processDetailArr: progress.map((entry) => toProcessDetail(entry, siteBase)),
  }
}
