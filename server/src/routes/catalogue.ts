/*
 * Serves the package catalogue to callers with or without an account: nearly every endpoint reads
 * one named list and answers its rows as package summaries. The plain lists differ only in
 * contract shape, reply key and list name, so one helper builds them all. The detail lookup, the
 * two-part medical device reply and the company-services tiles have their own handlers because
 * their replies have other forms. Stored image paths pass through the site base from the settings
 * on the way out, so the handlers hand that value on.
 */
import {
  combodetail,
  compayservice,
  eshopCombo,
  indexTuijian,
  jizhangCombo,
  jizhangServiceCombo,
  regCombo,
  regServiceCombo,
  shangbiaoCombo,
  shangbiaoServiceBackCombo,
  shangbiaoServiceHotCombo,
  ucenterTuijian,
  xukezhengFoodCombo,
  xukezhengRenqiCombo,
  xukezhengTrafficCombo,
  yiliaoqixieCombo,
  zhishiBackreviewCombo,
  zhishiBanquanCombo,
  zhishiFamingCombo,
  zhishiShiyongCombo,
  zhishiWaiguanCombo,
  type EndpointShape,
} from '@kestrova/contract'
import { extraOptionsOf, listPackages, optionsOf, type CatalogueList } from '../db/catalogue.ts'
import { absoluteUrl } from '../http/urls.ts'
import { endpoint, type EndpointDecl } from '../http/endpoint.ts'
import { comboDetailOf, toCombo } from '../catalogue/index.ts'

/** A list endpoint of the catalogue pages: the packages of one list under the reply's key. */
function comboListEndpoint(shape: EndpointShape, key: string, list: CatalogueList): EndpointDecl {
  // `key` is a plain string that nothing here ties to `shape`, so each call must pass the name its
  // contract reply uses: `regCombo` answers under 'regCombo', `regServiceCombo` under
  // 'serviceCombo'.
  return endpoint(shape, 'anyone', async ({ db, settings }) => ({
    [key]: (await listPackages(db, list)).map((row) => toCombo(row, settings.siteBase)),
  }))
}

/** The service catalogue: package lists, the package detail and the company-services tiles. */
export const catalogueEndpoints = [
  endpoint(combodetail, 'anyone', async ({ params, db, settings }) => {
    return comboDetailOf(db, params.did, settings.siteBase)
  }),

  comboListEndpoint(regCombo, 'regCombo', 'reg'),
  comboListEndpoint(regServiceCombo, 'serviceCombo', 'reg_service'),
  comboListEndpoint(eshopCombo, 'regCombo', 'eshop'),
  comboListEndpoint(jizhangCombo, 'combos', 'jizhang'),
  comboListEndpoint(jizhangServiceCombo, 'combos', 'jizhang_service'),
  comboListEndpoint(xukezhengRenqiCombo, 'combos', 'xukezheng_renqi'),
  comboListEndpoint(xukezhengFoodCombo, 'combos', 'xukezheng_food'),
  comboListEndpoint(xukezhengTrafficCombo, 'combos', 'xukezheng_traffic'),
  comboListEndpoint(shangbiaoCombo, 'combos', 'shangbiao'),
  comboListEndpoint(shangbiaoServiceBackCombo, 'combos', 'shangbiao_back'),
  comboListEndpoint(shangbiaoServiceHotCombo, 'combos', 'shangbiao_hot'),
  comboListEndpoint(zhishiFamingCombo, 'combos', 'zhishi_faming'),
  comboListEndpoint(zhishiShiyongCombo, 'combos', 'zhishi_shiyong'),
  comboListEndpoint(zhishiWaiguanCombo, 'combos', 'zhishi_waiguan'),
  comboListEndpoint(zhishiBackreviewCombo, 'combos', 'zhishi_backreview'),
  comboListEndpoint(zhishiBanquanCombo, 'combos', 'zhishi_banquan'),
  comboListEndpoint(indexTuijian, 'indexTjCombo', 'index_tuijian'),
  comboListEndpoint(ucenterTuijian, 'ucenterTjCombo', 'ucenter_tuijian'),

  endpoint(yiliaoqixieCombo, 'anyone', async ({ db, settings }) => {
    // Neither list depends on the other, so they are read together; the option lookups must wait,
    // as they need the ids of the second list.
    const [erlei, sanlei] = await Promise.all([
      listPackages(db, 'yiliaoqixie_erlei'),
      listPackages(db, 'yiliaoqixie_sanlei'),
    ])
    // Only the `sanlei` packages carry options in this reply, so the `erlei` ids are left out of
    // the lookups.
    const ids = sanlei.map((row) => row.id)
    const [options, extraOptions] = await Promise.all([optionsOf(db, ids), extraOptionsOf(db, ids)])
    return {
      erlei: erlei.map((row) => toCombo(row, settings.siteBase)),
      sanlei: sanlei.map((row) => {
        // Takes `iconpath` out of the summary; the `erlei` entries keep theirs.
        const { iconpath: _, ...summary } = toCombo(row, settings.siteBase)
        // A package with no entry in either map gets an empty array, so both keys are present in
        // every `sanlei` entry.
        return {
          ...summary,
          option_array: (options.get(row.id) ?? []).map((o) => o.option),
          otheroption_array: extraOptions.get(row.id) ?? [],
        }
      }),
    }
  }),

  endpoint(compayservice, 'anyone', async ({ params, db, settings }) =>
    (await listPackages(db, `compayservice_${params.cate}`)).map((row) => ({
      id: row.id,
      title: row.title,
      iconpath: absoluteUrl(settings.siteBase, row.iconpath),
      bgpath: absoluteUrl(settings.siteBase, row.bgpath),
    })),
  ),
]
