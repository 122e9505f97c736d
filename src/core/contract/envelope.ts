/** The envelope of every backend reply. */
export interface ApiResponse<T = unknown> {
  /** 1 success; 0 a refusal; 500 server error; 201 (POST) / 401 (GET) not signed in. */
  code: number
  msg: string
  data: T
}

/** A paged list as the backend sends it. */
export interface Paged<T> {
  data: T[]
  current_page?: number
  last_page?: number
  total?: number
  per_page?: number
}

/** Fields every signed-in operation carries. */
export interface WithToken {
  token: string
}

/** A list page request. */
export interface PageRequest {
  page: number
}
