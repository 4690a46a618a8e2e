// Material icon names, as the pages name them, mapped to the bundled Material Symbols (rounded).
// A "_rounded" name is the filled glyph, an "_outlined" name (and the Material "*_outline" names)
// the unfilled one. Each import is the URL of one small SVG for `<IonIcon src>`.
import { createElement, type ComponentProps } from 'react';
import { IonIcon } from '@ionic/react';
import account_balance_rounded from '@material-symbols/svg-400/rounded/account_balance-fill.svg';
import account_balance_wallet_rounded from '@material-symbols/svg-400/rounded/account_balance_wallet-fill.svg';
import add_rounded from '@material-symbols/svg-400/rounded/add-fill.svg';
import apps_rounded from '@material-symbols/svg-400/rounded/apps-fill.svg';
import article_rounded from '@material-symbols/svg-400/rounded/article-fill.svg';
import assignment_turned_in_rounded from '@material-symbols/svg-400/rounded/assignment_turned_in-fill.svg';
import autorenew_rounded from '@material-symbols/svg-400/rounded/autorenew-fill.svg';
import business_center_rounded from '@material-symbols/svg-400/rounded/business_center-fill.svg';
import business_rounded from '@material-symbols/svg-400/rounded/domain-fill.svg';
import category_rounded from '@material-symbols/svg-400/rounded/category-fill.svg';
import center_focus_strong_rounded from '@material-symbols/svg-400/rounded/center_focus_strong-fill.svg';
import contact_page_rounded from '@material-symbols/svg-400/rounded/contact_page-fill.svg';
import credit_card_rounded from '@material-symbols/svg-400/rounded/credit_card-fill.svg';
import credit_score_rounded from '@material-symbols/svg-400/rounded/credit_score-fill.svg';
import currency_exchange_rounded from '@material-symbols/svg-400/rounded/currency_exchange-fill.svg';
import document_scanner_rounded from '@material-symbols/svg-400/rounded/document_scanner-fill.svg';
import donut_small_rounded from '@material-symbols/svg-400/rounded/donut_small-fill.svg';
import file_download_rounded from '@material-symbols/svg-400/rounded/download-fill.svg';
import group_add_rounded from '@material-symbols/svg-400/rounded/group_add-fill.svg';
import help_outline_rounded from '@material-symbols/svg-400/rounded/help.svg';
import home_rounded from '@material-symbols/svg-400/rounded/home-fill.svg';
import inbox_rounded from '@material-symbols/svg-400/rounded/inbox-fill.svg';
import info_outline_rounded from '@material-symbols/svg-400/rounded/info.svg';
import local_offer_rounded from '@material-symbols/svg-400/rounded/sell-fill.svg';
import lock_reset_rounded from '@material-symbols/svg-400/rounded/lock_reset-fill.svg';
import mark_email_read_outlined from '@material-symbols/svg-400/rounded/mark_email_read.svg';
import monitor_heart_rounded from '@material-symbols/svg-400/rounded/monitor_heart-fill.svg';
import north_east_rounded from '@material-symbols/svg-400/rounded/north_east-fill.svg';
import payments_outlined from '@material-symbols/svg-400/rounded/payments.svg';
import payments_rounded from '@material-symbols/svg-400/rounded/payments-fill.svg';
import pie_chart_rounded from '@material-symbols/svg-400/rounded/pie_chart-fill.svg';
import point_of_sale_rounded from '@material-symbols/svg-400/rounded/point_of_sale-fill.svg';
import qr_code_2_rounded from '@material-symbols/svg-400/rounded/qr_code_2-fill.svg';
import receipt_long_rounded from '@material-symbols/svg-400/rounded/receipt_long-fill.svg';
import request_quote_rounded from '@material-symbols/svg-400/rounded/request_quote-fill.svg';
import cancel_rounded from '@material-symbols/svg-400/rounded/cancel-fill.svg';
import rule_rounded from '@material-symbols/svg-400/rounded/rule-fill.svg';
import playlist_add_rounded from '@material-symbols/svg-400/rounded/playlist_add-fill.svg';
import task_alt_rounded from '@material-symbols/svg-400/rounded/task_alt-fill.svg';
import people_alt_rounded from '@material-symbols/svg-400/rounded/group-fill.svg';
import restore_rounded from '@material-symbols/svg-400/rounded/history-fill.svg';
import swap_vert_circle_rounded from '@material-symbols/svg-400/rounded/swap_vertical_circle-fill.svg';
import straighten_rounded from '@material-symbols/svg-400/rounded/straighten-fill.svg';
import warehouse_rounded from '@material-symbols/svg-400/rounded/warehouse-fill.svg';
import add_card_rounded from '@material-symbols/svg-400/rounded/add_card-fill.svg';
import repeat_rounded from '@material-symbols/svg-400/rounded/repeat-fill.svg';
import pause_circle_rounded from '@material-symbols/svg-400/rounded/pause_circle-fill.svg';
import pin_rounded from '@material-symbols/svg-400/rounded/pin-fill.svg';
import password_rounded from '@material-symbols/svg-400/rounded/password-fill.svg';
import auto_awesome_rounded from '@material-symbols/svg-400/rounded/star_shine-fill.svg';
import gpp_maybe_rounded from '@material-symbols/svg-400/rounded/gpp_maybe-fill.svg';
import notes_rounded from '@material-symbols/svg-400/rounded/notes-fill.svg';
import filter_alt_off_rounded from '@material-symbols/svg-400/rounded/filter_alt_off-fill.svg';
import savings_rounded from '@material-symbols/svg-400/rounded/savings-fill.svg';
import send_rounded from '@material-symbols/svg-400/rounded/send-fill.svg';
import settings_rounded from '@material-symbols/svg-400/rounded/settings-fill.svg';
import shield_rounded from '@material-symbols/svg-400/rounded/shield-fill.svg';
import shopping_bag_rounded from '@material-symbols/svg-400/rounded/shopping_bag-fill.svg';
import shopping_cart_checkout_rounded from '@material-symbols/svg-400/rounded/shopping_cart_checkout-fill.svg';
import smart_toy_rounded from '@material-symbols/svg-400/rounded/smart_toy-fill.svg';
import south_west_rounded from '@material-symbols/svg-400/rounded/south_west-fill.svg';
import support_agent_rounded from '@material-symbols/svg-400/rounded/support_agent-fill.svg';
import swap_horiz_rounded from '@material-symbols/svg-400/rounded/swap_horiz-fill.svg';
import track_changes_rounded from '@material-symbols/svg-400/rounded/track_changes-fill.svg';
import trending_up_rounded from '@material-symbols/svg-400/rounded/trending_up-fill.svg';
import add_task_rounded from '@material-symbols/svg-400/rounded/add_task-fill.svg';
import play_arrow_rounded from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import shield_outlined from '@material-symbols/svg-400/rounded/shield.svg';
// Business dashboard, business workspace page and More page
import keyboard_arrow_down_rounded from '@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg';
import bolt_rounded from '@material-symbols/svg-400/rounded/bolt-fill.svg';
import smart_display_rounded from '@material-symbols/svg-400/rounded/smart_display-fill.svg';
import view_carousel_rounded from '@material-symbols/svg-400/rounded/view_carousel-fill.svg';
import workspaces_rounded from '@material-symbols/svg-400/rounded/workspaces-fill.svg';
import arrow_back_rounded from '@material-symbols/svg-400/rounded/arrow_back-fill.svg';
import arrow_forward_rounded from '@material-symbols/svg-400/rounded/arrow_forward-fill.svg';
import arrow_forward_ios_rounded from '@material-symbols/svg-400/rounded/arrow_forward_ios-fill.svg';
import chevron_left_rounded from '@material-symbols/svg-400/rounded/chevron_left-fill.svg';
import chevron_right_rounded from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import expand_more_rounded from '@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg';
import expand_less_rounded from '@material-symbols/svg-400/rounded/keyboard_arrow_up-fill.svg';
import close_rounded from '@material-symbols/svg-400/rounded/close-fill.svg';
import check_rounded from '@material-symbols/svg-400/rounded/check-fill.svg';
import check_circle_rounded from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import done_all_rounded from '@material-symbols/svg-400/rounded/done_all-fill.svg';
import error_rounded from '@material-symbols/svg-400/rounded/error-fill.svg';
import error_outline_rounded from '@material-symbols/svg-400/rounded/error.svg';
import warning_rounded from '@material-symbols/svg-400/rounded/warning-fill.svg';
import warning_amber_rounded from '@material-symbols/svg-400/rounded/warning.svg';
import info_rounded from '@material-symbols/svg-400/rounded/info-fill.svg';
import help_rounded from '@material-symbols/svg-400/rounded/help-fill.svg';
import edit_rounded from '@material-symbols/svg-400/rounded/edit-fill.svg';
import edit_note_rounded from '@material-symbols/svg-400/rounded/edit_note-fill.svg';
import delete_rounded from '@material-symbols/svg-400/rounded/delete-fill.svg';
import delete_outline_rounded from '@material-symbols/svg-400/rounded/delete.svg';
import more_vert_rounded from '@material-symbols/svg-400/rounded/more_vert-fill.svg';
import more_horiz_rounded from '@material-symbols/svg-400/rounded/more_horiz-fill.svg';
import search_rounded from '@material-symbols/svg-400/rounded/search-fill.svg';
import refresh_rounded from '@material-symbols/svg-400/rounded/refresh-fill.svg';
import sync_rounded from '@material-symbols/svg-400/rounded/sync-fill.svg';
import filter_list_rounded from '@material-symbols/svg-400/rounded/filter_list-fill.svg';
import tune_rounded from '@material-symbols/svg-400/rounded/tune-fill.svg';
import sort_rounded from '@material-symbols/svg-400/rounded/sort-fill.svg';
import history_rounded from '@material-symbols/svg-400/rounded/history-fill.svg';
import visibility_rounded from '@material-symbols/svg-400/rounded/visibility-fill.svg';
import visibility_off_rounded from '@material-symbols/svg-400/rounded/visibility_off-fill.svg';
import fingerprint_rounded from '@material-symbols/svg-400/rounded/fingerprint-fill.svg';
import face_rounded from '@material-symbols/svg-400/rounded/face-fill.svg';
import logout_rounded from '@material-symbols/svg-400/rounded/logout-fill.svg';
import login_rounded from '@material-symbols/svg-400/rounded/login-fill.svg';
import person_rounded from '@material-symbols/svg-400/rounded/person-fill.svg';
import person_outline_rounded from '@material-symbols/svg-400/rounded/person.svg';
import person_add_rounded from '@material-symbols/svg-400/rounded/person_add-fill.svg';
import account_circle_rounded from '@material-symbols/svg-400/rounded/account_circle-fill.svg';
import badge_rounded from '@material-symbols/svg-400/rounded/badge-fill.svg';
import lock_rounded from '@material-symbols/svg-400/rounded/lock-fill.svg';
import lock_outline_rounded from '@material-symbols/svg-400/rounded/lock.svg';
import key_rounded from '@material-symbols/svg-400/rounded/key-fill.svg';
import verified_rounded from '@material-symbols/svg-400/rounded/verified-fill.svg';
import verified_user_rounded from '@material-symbols/svg-400/rounded/verified_user-fill.svg';
import privacy_tip_rounded from '@material-symbols/svg-400/rounded/privacy_tip-fill.svg';
import mail_rounded from '@material-symbols/svg-400/rounded/mail-fill.svg';
import mail_outline_rounded from '@material-symbols/svg-400/rounded/mail.svg';
import email_outlined from '@material-symbols/svg-400/rounded/mail.svg';
import alternate_email_rounded from '@material-symbols/svg-400/rounded/alternate_email-fill.svg';
import mark_email_unread_rounded from '@material-symbols/svg-400/rounded/mark_email_unread-fill.svg';
import phone_rounded from '@material-symbols/svg-400/rounded/call-fill.svg';
import language_rounded from '@material-symbols/svg-400/rounded/language-fill.svg';
import translate_rounded from '@material-symbols/svg-400/rounded/translate-fill.svg';
import dark_mode_rounded from '@material-symbols/svg-400/rounded/dark_mode-fill.svg';
import light_mode_rounded from '@material-symbols/svg-400/rounded/light_mode-fill.svg';
import brightness_auto_rounded from '@material-symbols/svg-400/rounded/brightness_auto-fill.svg';
import palette_rounded from '@material-symbols/svg-400/rounded/palette-fill.svg';
import notifications_rounded from '@material-symbols/svg-400/rounded/notifications-fill.svg';
import notifications_none_rounded from '@material-symbols/svg-400/rounded/notifications.svg';
import notifications_active_rounded from '@material-symbols/svg-400/rounded/notifications_active-fill.svg';
import snooze_rounded from '@material-symbols/svg-400/rounded/snooze-fill.svg';
import alarm_rounded from '@material-symbols/svg-400/rounded/alarm-fill.svg';
import schedule_rounded from '@material-symbols/svg-400/rounded/schedule-fill.svg';
import access_time_rounded from '@material-symbols/svg-400/rounded/schedule-fill.svg';
import timer_rounded from '@material-symbols/svg-400/rounded/timer-fill.svg';
import calendar_today_rounded from '@material-symbols/svg-400/rounded/calendar_today-fill.svg';
import calendar_month_rounded from '@material-symbols/svg-400/rounded/calendar_month-fill.svg';
import date_range_rounded from '@material-symbols/svg-400/rounded/date_range-fill.svg';
import event_rounded from '@material-symbols/svg-400/rounded/event-fill.svg';
import today_rounded from '@material-symbols/svg-400/rounded/today-fill.svg';
import public_rounded from '@material-symbols/svg-400/rounded/public-fill.svg';
import content_copy_rounded from '@material-symbols/svg-400/rounded/content_copy-fill.svg';
import share_rounded from '@material-symbols/svg-400/rounded/share-fill.svg';
import download_rounded from '@material-symbols/svg-400/rounded/download-fill.svg';
import upload_rounded from '@material-symbols/svg-400/rounded/upload-fill.svg';
import upload_file_rounded from '@material-symbols/svg-400/rounded/upload_file-fill.svg';
import cloud_download_rounded from '@material-symbols/svg-400/rounded/cloud_download-fill.svg';
import cloud_sync_rounded from '@material-symbols/svg-400/rounded/cloud_sync-fill.svg';
import lock_open_rounded from '@material-symbols/svg-400/rounded/lock_open-fill.svg';
import subject_rounded from '@material-symbols/svg-400/rounded/subject-fill.svg';
import cloud_off_rounded from '@material-symbols/svg-400/rounded/cloud_off-fill.svg';
import wifi_off_rounded from '@material-symbols/svg-400/rounded/wifi_off-fill.svg';
import attach_file_rounded from '@material-symbols/svg-400/rounded/attach_file-fill.svg';
import redeem_rounded from '@material-symbols/svg-400/rounded/redeem-fill.svg';
import handshake_rounded from '@material-symbols/svg-400/rounded/handshake-fill.svg';
import remove_circle_rounded from '@material-symbols/svg-400/rounded/do_not_disturb_on-fill.svg';
import workspace_premium_rounded from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg';
import open_in_new_rounded from '@material-symbols/svg-400/rounded/open_in_new-fill.svg';
import link_rounded from '@material-symbols/svg-400/rounded/link-fill.svg';
import photo_camera_rounded from '@material-symbols/svg-400/rounded/photo_camera-fill.svg';
import location_on_rounded from '@material-symbols/svg-400/rounded/location_on-fill.svg';
import camera_alt_rounded from '@material-symbols/svg-400/rounded/photo_camera-fill.svg';
import photo_library_rounded from '@material-symbols/svg-400/rounded/photo_library-fill.svg';
import image_rounded from '@material-symbols/svg-400/rounded/image-fill.svg';
import description_rounded from '@material-symbols/svg-400/rounded/description-fill.svg';
import gavel_rounded from '@material-symbols/svg-400/rounded/gavel-fill.svg';
import policy_rounded from '@material-symbols/svg-400/rounded/policy-fill.svg';
import devices_rounded from '@material-symbols/svg-400/rounded/devices-fill.svg';
import smartphone_rounded from '@material-symbols/svg-400/rounded/mobile-fill.svg';
import add_circle_rounded from '@material-symbols/svg-400/rounded/add_circle-fill.svg';
import add_circle_outline_rounded from '@material-symbols/svg-400/rounded/add_circle.svg';
import remove_rounded from '@material-symbols/svg-400/rounded/remove-fill.svg';
import remove_circle_outline_rounded from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg';
import star_border_rounded from '@material-symbols/svg-400/rounded/star.svg';
import cloud_done_rounded from '@material-symbols/svg-400/rounded/cloud_done-fill.svg';
import my_location_rounded from '@material-symbols/svg-400/rounded/my_location-fill.svg';
import flashlight_on_rounded from '@material-symbols/svg-400/rounded/flashlight_on-fill.svg';
import flashlight_off_rounded from '@material-symbols/svg-400/rounded/flashlight_off-fill.svg';
import flash_on_rounded from '@material-symbols/svg-400/rounded/flash_on-fill.svg';
import flash_off_rounded from '@material-symbols/svg-400/rounded/flash_off-fill.svg';
import no_photography_rounded from '@material-symbols/svg-400/rounded/no_photography-fill.svg';
import star_rounded from '@material-symbols/svg-400/rounded/star-fill.svg';
import bookmark_rounded from '@material-symbols/svg-400/rounded/bookmark-fill.svg';
import bookmark_border_rounded from '@material-symbols/svg-400/rounded/bookmark.svg';
import wallet_rounded from '@material-symbols/svg-400/rounded/wallet-fill.svg';
import account_balance_wallet_outlined from '@material-symbols/svg-400/rounded/account_balance_wallet.svg';
import receipt_rounded from '@material-symbols/svg-400/rounded/receipt-fill.svg';
import calculate_rounded from '@material-symbols/svg-400/rounded/calculate-fill.svg';
import bar_chart_rounded from '@material-symbols/svg-400/rounded/bar_chart-fill.svg';
import show_chart_rounded from '@material-symbols/svg-400/rounded/show_chart-fill.svg';
import trending_down_rounded from '@material-symbols/svg-400/rounded/trending_down-fill.svg';
import arrow_upward_rounded from '@material-symbols/svg-400/rounded/arrow_upward-fill.svg';
import arrow_downward_rounded from '@material-symbols/svg-400/rounded/arrow_downward-fill.svg';
import work_rounded from '@material-symbols/svg-400/rounded/work-fill.svg';
import store_rounded from '@material-symbols/svg-400/rounded/store-fill.svg';
import storefront_rounded from '@material-symbols/svg-400/rounded/storefront-fill.svg';
import inventory_2_rounded from '@material-symbols/svg-400/rounded/inventory_2-fill.svg';
import local_shipping_rounded from '@material-symbols/svg-400/rounded/local_shipping-fill.svg';
import chat_rounded from '@material-symbols/svg-400/rounded/chat-fill.svg';
import chat_bubble_outline_rounded from '@material-symbols/svg-400/rounded/chat_bubble.svg';
import forum_rounded from '@material-symbols/svg-400/rounded/forum-fill.svg';
import support_rounded from '@material-symbols/svg-400/rounded/support-fill.svg';
import celebration_rounded from '@material-symbols/svg-400/rounded/celebration-fill.svg';
import lightbulb_rounded from '@material-symbols/svg-400/rounded/lightbulb-fill.svg';
import flag_rounded from '@material-symbols/svg-400/rounded/flag-fill.svg';
import home_outlined from '@material-symbols/svg-400/rounded/home.svg';
import receipt_long_outlined from '@material-symbols/svg-400/rounded/receipt_long.svg';
import pie_chart_outline_rounded from '@material-symbols/svg-400/rounded/pie_chart.svg';
import apps_outlined from '@material-symbols/svg-400/rounded/apps.svg';
import qr_code_scanner_rounded from '@material-symbols/svg-400/rounded/qr_code_scanner-fill.svg';
import waterfall_chart_rounded from '@material-symbols/svg-400/rounded/waterfall_chart-fill.svg';
import event_note_rounded from '@material-symbols/svg-400/rounded/event_note-fill.svg';
import mark_email_read_rounded from '@material-symbols/svg-400/rounded/mark_email_read-fill.svg';
import menu_book_rounded from '@material-symbols/svg-400/rounded/menu_book-fill.svg';
import first_page_rounded from '@material-symbols/svg-400/rounded/first_page-fill.svg';
import last_page_rounded from '@material-symbols/svg-400/rounded/last_page-fill.svg';
import undo_rounded from '@material-symbols/svg-400/rounded/undo-fill.svg';
import edit_calendar_rounded from '@material-symbols/svg-400/rounded/edit_calendar-fill.svg';
import auto_fix_high_rounded from '@material-symbols/svg-400/rounded/wand_stars-fill.svg';
import circle_rounded from '@material-symbols/svg-400/rounded/circle-fill.svg';
import task_rounded from '@material-symbols/svg-400/rounded/task-fill.svg';
import input_rounded from '@material-symbols/svg-400/rounded/input-fill.svg';
import lock_clock_rounded from '@material-symbols/svg-400/rounded/lock_clock-fill.svg';
import checklist_rounded from '@material-symbols/svg-400/rounded/checklist-fill.svg';
import update_rounded from '@material-symbols/svg-400/rounded/update-fill.svg';
import domain_rounded from '@material-symbols/svg-400/rounded/domain-fill.svg';
// The AI assistant
import psychology_rounded from '@material-symbols/svg-400/rounded/psychology-fill.svg';
import radar_rounded from '@material-symbols/svg-400/rounded/radar-fill.svg';
import manage_search_rounded from '@material-symbols/svg-400/rounded/manage_search-fill.svg';
import priority_high_rounded from '@material-symbols/svg-400/rounded/priority_high-fill.svg';
import insights_rounded from '@material-symbols/svg-400/rounded/query_stats-fill.svg';
import add_comment_rounded from '@material-symbols/svg-400/rounded/add_comment-fill.svg';
import timeline_rounded from '@material-symbols/svg-400/rounded/timeline-fill.svg';
import south_rounded from '@material-symbols/svg-400/rounded/south-fill.svg';
import event_busy_rounded from '@material-symbols/svg-400/rounded/event_busy-fill.svg';
import hide_image_rounded from '@material-symbols/svg-400/rounded/hide_image-fill.svg';
import broken_image_rounded from '@material-symbols/svg-400/rounded/broken_image-fill.svg';
import add_photo_alternate_rounded from '@material-symbols/svg-400/rounded/add_photo_alternate-fill.svg';
import event_available_rounded from '@material-symbols/svg-400/rounded/event_available-fill.svg';
import chat_bubble_rounded from '@material-symbols/svg-400/rounded/chat_bubble-fill.svg';
import add_business_rounded from '@material-symbols/svg-400/rounded/add_business-fill.svg';
import category_outlined from '@material-symbols/svg-400/rounded/category.svg';

import account_tree_rounded from '@material-symbols/svg-400/rounded/account_tree-fill.svg';
import library_books_rounded from '@material-symbols/svg-400/rounded/library_books-fill.svg';
import balance_rounded from '@material-symbols/svg-400/rounded/balance-fill.svg';
import analytics_rounded from '@material-symbols/svg-400/rounded/analytics-fill.svg';
import apartment_rounded from '@material-symbols/svg-400/rounded/apartment-fill.svg';
import picture_as_pdf_rounded from '@material-symbols/svg-400/rounded/picture_as_pdf-fill.svg';
import table_chart_rounded from '@material-symbols/svg-400/rounded/table_chart-fill.svg';
import create_new_folder_rounded from '@material-symbols/svg-400/rounded/create_new_folder-fill.svg';
import compare_arrows_rounded from '@material-symbols/svg-400/rounded/compare_arrows-fill.svg';
import assessment_rounded from '@material-symbols/svg-400/rounded/insert_chart-fill.svg';
import shopping_cart_rounded from '@material-symbols/svg-400/rounded/shopping_cart-fill.svg';
import fact_check_rounded from '@material-symbols/svg-400/rounded/fact_check-fill.svg';
import notification_important_rounded from '@material-symbols/svg-400/rounded/notification_important-fill.svg';
import remove_shopping_cart_rounded from '@material-symbols/svg-400/rounded/remove_shopping_cart-fill.svg';
import add_box_rounded from '@material-symbols/svg-400/rounded/add_box-fill.svg';
import indeterminate_check_box_rounded from '@material-symbols/svg-400/rounded/indeterminate_check_box-fill.svg';
import save_rounded from '@material-symbols/svg-400/rounded/save-fill.svg';
import inventory_rounded from '@material-symbols/svg-400/rounded/inventory-fill.svg';
/**
 * The one table behind every lookup below. Its entries are shorthand properties, so each key is
 * exactly the name of its import; a new icon needs both the import and an entry here, and
 * `MaterialIconName` then accepts it without further edits. Several names may share one glyph:
 * `schedule_rounded` and `access_time_rounded` both load `schedule-fill.svg`, and
 * `business_rounded` and `domain_rounded` both load `domain-fill.svg`. The order of the entries
 * has no effect. Removing one makes typed uses of its name fail the type-check, but a name that
 * arrives as text turns silently into the fallback icon.
 */
const materialIcons = {
  account_tree_rounded,
  library_books_rounded,
  balance_rounded,
  analytics_rounded,
  apartment_rounded,
  picture_as_pdf_rounded,
  table_chart_rounded,
  create_new_folder_rounded,
  compare_arrows_rounded,
  assessment_rounded,
  shopping_cart_rounded,
  fact_check_rounded,
  notification_important_rounded,
  remove_shopping_cart_rounded,
  event_busy_rounded,
  hide_image_rounded,
  broken_image_rounded,
  add_photo_alternate_rounded,
  event_available_rounded,
  add_box_rounded,
  indeterminate_check_box_rounded,
  save_rounded,
  inventory_rounded,
  add_business_rounded,
  category_outlined,
  pin_rounded,
  password_rounded,
  auto_awesome_rounded,
  gpp_maybe_rounded,
  notes_rounded,
  filter_alt_off_rounded,
  account_balance_rounded,
  account_balance_wallet_rounded,
  add_rounded,
  apps_rounded,
  article_rounded,
  assignment_turned_in_rounded,
  autorenew_rounded,
  business_center_rounded,
  business_rounded,
  category_rounded,
  center_focus_strong_rounded,
  contact_page_rounded,
  credit_card_rounded,
  credit_score_rounded,
  currency_exchange_rounded,
  document_scanner_rounded,
  donut_small_rounded,
  file_download_rounded,
  group_add_rounded,
  help_outline_rounded,
  home_rounded,
  inbox_rounded,
  info_outline_rounded,
  local_offer_rounded,
  lock_reset_rounded,
  mark_email_read_outlined,
  monitor_heart_rounded,
  north_east_rounded,
  payments_outlined,
  payments_rounded,
  pie_chart_rounded,
  point_of_sale_rounded,
  qr_code_2_rounded,
  receipt_long_rounded,
  request_quote_rounded,
  savings_rounded,
  send_rounded,
  settings_rounded,
  shield_rounded,
  shopping_bag_rounded,
  shopping_cart_checkout_rounded,
  smart_toy_rounded,
  south_west_rounded,
  support_agent_rounded,
  swap_horiz_rounded,
  track_changes_rounded,
  trending_up_rounded,
  workspaces_rounded,
  arrow_back_rounded,
  arrow_forward_rounded,
  arrow_forward_ios_rounded,
  chevron_left_rounded,
  chevron_right_rounded,
  expand_more_rounded,
  expand_less_rounded,
  close_rounded,
  check_rounded,
  check_circle_rounded,
  done_all_rounded,
  error_rounded,
  error_outline_rounded,
  warning_rounded,
  warning_amber_rounded,
  info_rounded,
  help_rounded,
  edit_rounded,
  edit_note_rounded,
  delete_rounded,
  delete_outline_rounded,
  more_vert_rounded,
  more_horiz_rounded,
  search_rounded,
  refresh_rounded,
  sync_rounded,
  filter_list_rounded,
  tune_rounded,
  sort_rounded,
  history_rounded,
  visibility_rounded,
  visibility_off_rounded,
  fingerprint_rounded,
  face_rounded,
  logout_rounded,
  login_rounded,
  person_rounded,
  person_outline_rounded,
  person_add_rounded,
  account_circle_rounded,
  badge_rounded,
  lock_rounded,
  lock_outline_rounded,
  key_rounded,
  verified_rounded,
  verified_user_rounded,
  privacy_tip_rounded,
  mail_rounded,
  mail_outline_rounded,
  email_outlined,
  alternate_email_rounded,
  mark_email_unread_rounded,
  phone_rounded,
  language_rounded,
  translate_rounded,
  dark_mode_rounded,
  light_mode_rounded,
  brightness_auto_rounded,
  palette_rounded,
  notifications_rounded,
  notifications_none_rounded,
  notifications_active_rounded,
  snooze_rounded,
  alarm_rounded,
  schedule_rounded,
  access_time_rounded,
  timer_rounded,
  calendar_today_rounded,
  calendar_month_rounded,
  date_range_rounded,
  event_rounded,
  today_rounded,
  public_rounded,
  content_copy_rounded,
  share_rounded,
  download_rounded,
  upload_rounded,
  upload_file_rounded,
  cloud_download_rounded,
  cloud_off_rounded,
  wifi_off_rounded,
  attach_file_rounded,
  open_in_new_rounded,
  redeem_rounded,
  handshake_rounded,
  remove_circle_rounded,
  workspace_premium_rounded,
  link_rounded,
  photo_camera_rounded,
  location_on_rounded,
  camera_alt_rounded,
  photo_library_rounded,
  image_rounded,
  description_rounded,
  gavel_rounded,
  policy_rounded,
  devices_rounded,
  smartphone_rounded,
  add_circle_rounded,
  add_circle_outline_rounded,
  remove_rounded,
  remove_circle_outline_rounded,
  star_rounded,
  star_border_rounded,
  cloud_done_rounded,
  my_location_rounded,
  flashlight_on_rounded,
  flashlight_off_rounded,
  flash_on_rounded,
  flash_off_rounded,
  no_photography_rounded,
  bookmark_rounded,
  bookmark_border_rounded,
  wallet_rounded,
  account_balance_wallet_outlined,
  receipt_rounded,
  calculate_rounded,
  bar_chart_rounded,
  show_chart_rounded,
  trending_down_rounded,
  arrow_upward_rounded,
  arrow_downward_rounded,
  work_rounded,
  store_rounded,
  storefront_rounded,
  inventory_2_rounded,
  local_shipping_rounded,
  chat_rounded,
  chat_bubble_outline_rounded,
  forum_rounded,
  support_rounded,
  celebration_rounded,
  lightbulb_rounded,
  flag_rounded,
  home_outlined,
  receipt_long_outlined,
  pie_chart_outline_rounded,
  apps_outlined,
  qr_code_scanner_rounded,
  waterfall_chart_rounded,
  event_note_rounded,
  mark_email_read_rounded,
  menu_book_rounded,
  pause_circle_rounded,
  first_page_rounded,
  last_page_rounded,
  undo_rounded,
  edit_calendar_rounded,
  auto_fix_high_rounded,
  add_task_rounded,
  task_alt_rounded,
  play_arrow_rounded,
  cancel_rounded,
  rule_rounded,
  playlist_add_rounded,
  people_alt_rounded,
  restore_rounded,
  swap_vert_circle_rounded,
  straighten_rounded,
  warehouse_rounded,
  add_card_rounded,
  repeat_rounded,
  shield_outlined,
  keyboard_arrow_down_rounded,
  bolt_rounded,
  smart_display_rounded,
  view_carousel_rounded,
  circle_rounded,
  task_rounded,
  input_rounded,
  lock_clock_rounded,
  checklist_rounded,
  update_rounded,
  domain_rounded,
  psychology_rounded,
  radar_rounded,
  manage_search_rounded,
  priority_high_rounded,
  insights_rounded,
  add_comment_rounded,
  timeline_rounded,
  south_rounded,
  chat_bubble_rounded,
  cloud_sync_rounded,
  lock_open_rounded,
  subject_rounded,
} as const;

/** Every Material icon name the app uses; an unknown name fails the type-check. */
export type MaterialIconName = keyof typeof materialIcons;

/** The URL of the icon's SVG, for `<IonIcon src={icon('payments_rounded')} />`. */
export function icon(name: MaterialIconName): string {
  // There is no check at run time: the parameter's type alone guarantees the entry. A string
  // forced into the type by a cast would give `undefined` if it is not in the table, so names that
  // arrive as data belong in `iconByName`, or must pass `isMaterialIconName` first.
  return materialIcons[name];
}

/** True when `name` is one of the known icon names (for names that arrive as data). */
export function isMaterialIconName(name: string): name is MaterialIconName {
  // Only the table's own keys count. With the `in` operator, a text such as 'constructor' or
  // 'toString' would pass as an icon name, because every plain object inherits those, and the
  // lookup would then return a function instead of a URL. The match is exact and case-sensitive:
  // 'home_rounded' is known, 'Home_rounded' and 'home' are not. The compiler takes this answer as
  // proof of the type, so the test has to stay in step with the table that `MaterialIconName` is
  // derived from.
  return Object.prototype.hasOwnProperty.call(materialIcons, name);
}

/** The icon for a name that arrives as text (from a record); an unknown name gives `apps_rounded`. */
export function iconByName(name: string): string {
  // The check narrows `name` to a known key, which is what allows the typed lookup beside it.
  // 'savings_rounded' gives its own SVG, while 'savings', without the suffix, gives the one of
  // `apps_rounded`. The fallback raises no error and logs nothing, so a misspelt name in a record
  // shows only as the wrong picture. The `apps_rounded` entry must therefore stay in the table
  // even if no page names it.
  return isMaterialIconName(name) ? materialIcons[name] : materialIcons.apps_rounded;
}

/**
 * The props of `IonIcon`, except the three that choose its picture. `src` and `icon` are removed
 * so that a caller cannot pass a second source beside `name`, and IonIcon's own optional `name`
 * gives way to a required one limited to the table's keys. Everything else, such as `className`,
 * `style` or `slot`, is accepted as IonIcon declares it.
 */
export type MIconProps = { name: MaterialIconName } & Omit<
  ComponentProps<typeof IonIcon>,
  'src' | 'icon' | 'name'
>;

/** `<MIcon name="payments_rounded" />`: an IonIcon showing the named Material icon. */
export function MIcon({ name, ...props }: MIconProps) {
  // The order of the properties decides who wins. `aria-hidden` stands before the spread, so it is
  // only a default: icons are hidden from screen readers as decoration, and a caller whose icon
  // carries meaning can pass its own value together with a label. `src` stands after the spread,
  // so nothing in `props` can replace the picture. `name` was taken out of `props` above because
  // IonIcon would read it as the name of one of its own Ionicons. `createElement` is used since a
  // `.ts` file cannot contain JSX.
  return createElement(IonIcon, { 'aria-hidden': 'true', ...props, src: icon(name) });
}
