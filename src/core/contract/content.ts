// Request fields and reply data of the content operations: for each operation the fields the
// client sends (`req`), the reply's `data` as the screens read it (`res`) and whether it needs a
// signed-in caller.
//
// `content`, `getArticle` and `getCustomer` are typed with the task screens (tasks.ts), the
// official-account picture `get_customer_info` and the two documents with the accounts (accounts.ts).
import { noFields, op, type OperationTypes, z } from './schema'

/** The tutorial's videos and introduction (`newCourse`'s `data`). */
export const CourseVideos = z.object({
  /** Video addresses; an empty one shows no player. */
  one_video: z.string(),
  two_video: z.string(),
  three_video: z.string(),
  /** The introduction, HTML. */
  introduce: z.string(),
})
export type CourseVideos = z.infer<typeof CourseVideos>

/** Named rich texts of the meal-plan content record; the article screen shows one by name. */
export const MealContent = z
  .object({
    /** The Meituan direct-rebate tutorial, HTML. */
    push_content: z.string(),
  })
  .catchall(z.string())
export type MealContent = z.infer<typeof MealContent>

export const contentOperations = {
  newCourse: op(noFields, CourseVideos, false),
  meal_content: op(noFields, MealContent, false),
}

export type ContentOperations = OperationTypes<typeof contentOperations>
