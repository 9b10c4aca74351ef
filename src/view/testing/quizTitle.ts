/** The quiz's title: read out when it opens, and the page's title in a browser. */
export const QUIZ_TITLE = 'الاختبار';
