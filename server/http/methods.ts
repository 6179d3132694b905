// The endpoints the app reads with a GET and a query; every other endpoint answers POST only.
export const GET_ENDPOINTS: ReadonlySet<string> = new Set([
  'UndianSurvey/checkSurvey',
  'News/getAllNews', 'News/getDetailNews',
  'Profile/getGelar', 'Profile/getProfileMember', 'Profile/getAgama',
  'DetailTiket/dataDetailTiket', 'DetailTiket/eBoardingPass',
]);
