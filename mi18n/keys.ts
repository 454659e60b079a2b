/** Every dictionary key, in its groups and order; each language table carries exactly these. */
export const DICT_KEYS = [
  // Shell and home header (11)
  'loc', 'search_ph', 'banner_chip', 'banner_t1', 'banner_t2', 'banner_sub', 'tab_home',
  'tab_product', 'tab_quote', 'tab_case', 'tab_me',
  // Home grid and home sections (16)
  'm_quote', 'm_product', 'm_case', 'm_policy', 'm_screen', 'm_service', 'm_join', 'm_community',
  'live_plants', 'live_mw', 'live_today', 'live_fact', 'partner_brands', 'hot_products', 'news',
  'more',
  // Product tab (10)
  'all_categories', 'search_model', 'f_all', 'f_stock', 'f_taxfree', 'f_hot', 'f_new', 'tax_free',
  'add_inquiry', 'added',
  // Quote (28)
  'quote_title', 'quote_sub', 'mode_emc', 'mode_epc', 'q_area', 'q_unit_m2', 'q_kwh', 'q_unit_kwh',
  'q_source', 's_diesel', 's_grid', 's_both', 'q_diesel', 'q_per_kwh', 'q_result', 'r_cap',
  'r_zero', 'r_price', 'r_drop', 'r_save_m', 'r_own', 'r_years', 'curve_title', 'curve_diesel',
  'curve_solar', 'emc_note', 'epc_note', 'get_plan',
  // Cases and community (15)
  'case_title', 'seg_case', 'seg_community', 'case_total', 'case_mw', 'case_gen', 'case_country',
  'region_all', 'region_bd', 'region_sea', 'region_cn', 'community_pub', 'share', 'community_ph',
  'publish',
  // Me (21)
  'me_cert', 'stat_save', 'stat_cap', 'stat_co2', 'g_asset', 'my_bill', 'my_plan', 'coupon',
  'inquiry', 'contract', 'my_project', 'online_sign', 'refer', 'refer_sub', 'g_service',
  'favorite', 'language', 'service', 'download_app', 'not_login', 'login_sub',
  // Common (14)
  'submit', 'confirm', 'loading', 'no_data', 'lead_name', 'lead_phone', 'lead_company',
  'lead_need', 'submit_success', 'form_tip', 'generating', 'building', 'signed', 'today_gen',
  // Product detail (14)
  'stock_line', 'model_seat', 'settled', 'param_btn', 'cat_brands', 'chain_title', 'cat_seat',
  'cat_extend', 'reg_demand', 'core_param', 'cert_std', 'warranty_p', 'prod_hl', 'get_quote_plan',
  // Quote, EPC results (5)
  'epc_invest', 'r_gen_year', 'epc_payback', 'epc_save_year', 'epc_own',
  // Case detail (8)
  'kv_client', 'kv_industry', 'kv_city', 'kv_address', 'kv_annual', 'kv_year', 'case_want',
  'news_detail',
  // Policy and partnership (11)
  'pol1t', 'pol1d', 'pol2t', 'pol2d', 'pol3t', 'pol3d', 'pol4t', 'pol4d', 'pol_cta', 'join_desc',
  'join_apply',
  // Account pages and later additions (85)
  'me_grow', 'bill_ms', 'plan_n', 'proj_cap', 'proj_prog', 'proj_mode', 'tl_title', 'view_bill',
  'tl1', 'tl2', 'tl3', 'tl4', 'tl5', 'st_done', 'st_doing', 'st_todo', 'bill_pv', 'bill_vs',
  'st_unpaid', 'st_paid', 'plan_emc_t', 'plan_emc_d', 'plan_epc_t', 'plan_epc_d', 'tag_saved',
  'tag_cmp', 'recalc', 'cp1', 'cp1d', 'cp2', 'cp2d', 'cp3', 'cp3d', 'cp_use', 'empty_contract',
  'empty_fav', 'sign_desc', 'sign_s1', 'sign_s2', 'sign_s3', 'sign_s4', 'sign_cta', 'ref_b1',
  'ref_b2', 'ref_b3', 'ref_my', 'ref_inv', 'ref_sign', 'ref_amt', 'ref_copy', 'ref_share',
  'ref_copied', 'svc_wa', 'svc_wa_d', 'svc_dh', 'svc_dh_d', 'svc_nn', 'login_ok', 'published',
  'fill_np', 'phone_bad', 'submit_fail', 'search_count', 'search_kw', 'search_fail',
  'search_loading', 'inquiry_empty', 'inquiry_submit', 'remove', 'inquiry_your', 'c_brand_model',
  'c_model_count', 'g_inquiry', 'ann', 'community_me', 'community_role', 'community_just',
  'lead_model', 'lead_cat', 'demo_owner', 'demo_cluster', 'tap_timeline', 'lead_roof', 'lead_rec',
  'diesel_hint',
] as const;

export type DictKey = (typeof DICT_KEYS)[number];
