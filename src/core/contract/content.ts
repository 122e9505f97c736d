// Request fields and reply data of the content operations. Each entry maps an operation name to
// { req: the fields the client sends; res: the reply's `data` }.
//
// `content`, `getArticle` and `getCustomer` are typed with the task screens (tasks.ts), the
// official-account picture `get_customer_info` and the two documents with the accounts (accounts.ts).

/** The tutorial's videos and introduction (`newCourse`'s `data`). */
export interface CourseVideos {
  /** Video addresses; an empty one shows no player. */
  one_video: string
  two_video: string
  three_video: string
  /** The introduction, HTML. */
  introduce: string
}

/** Named rich texts of the meal-plan content record; the article screen shows one by name. */
export interface MealContent {
  /** The Meituan direct-rebate tutorial, HTML. */
  push_content: string
  [name: string]: string
}

export interface ContentOperations {
  newCourse: { req: Record<string, never>; res: CourseVideos }
  meal_content: { req: Record<string, never>; res: MealContent }
}
