/** The service's paths. Paths with an id in them are built by the functions below. */
export const Endpoints = {
  captcha: '/captcha/',
  login: '/api/app/login/',
  register: '/api/app/register/',
  sendResetEmail: '/api/app/send-reset-email/',
  logout: '/api/app/logout/',
  profile: '/api/app/profile/',
  logo: '/static/img/mopa.png',
  unreadCount: '/wx/msgs/unread-count/',
  checkPermissions: '/wx/check-permissions/',
  orderList: '/wx/order/list/',
  profitBatchCheck: '/wx/profit/batch-check/',
  orderImagesToPost: '/wx/order/images-to-post/',
  profitDetail: '/wx/profit-detail/',
  billShareToken: '/wx/bill/share-token/',
  billShareData: '/wx/bill/share-data/',
  batchSettleByGuest: '/wx/order/batch-settle-by-guest/',
  customers: '/wx/customers/',
  customerSearch: '/wx/customer/search/',
  customerBind: '/wx/customers/bind/',
  customerUnbind: '/wx/customers/unbind/',
  staffs: '/wx/staffs/',
  settings: '/api/settings/',
  profitPositions: '/wx/profit-positions/',
  orderSave: '/wx/order/save/',
  orderReview: '/wx/order/review/',
  orderSuggestions: '/wx/order/suggestions/',
  ocrLicensePlate: '/wx/ocr/license-plate/',
  ocrVin: '/wx/ocr/vin/',

  orderImages: (orderId: number) => `/wx/order/${decimal(orderId)}/images/`,
  orderUploadImage: (orderId: number) => `/wx/order/${decimal(orderId)}/upload-image/`,
  orderImageDeleteUrl: (imageId: number) => `/wx/order/image/${decimal(imageId)}/delete/`,
  outlayDelete: (outlayId: number) => `/wx/outlay/delete/${decimal(outlayId)}/`,
} as const;

// An id that is not a whole number must never turn into a path segment such as "NaN" or "1e21".
function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an id: ${id}`);
  return id.toString(10);
}
