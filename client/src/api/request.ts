// The only place that talks HTTP to the back end. (Service-client owner: implement; keep the names.)
export interface Envelope<T = unknown> { code: number; msg: string; data: T }
/** The HTTP response handed back unchanged; `data` is the parsed body (text when not JSON). */
export interface HttpResponse<T = unknown> { data: Envelope<T>; statusCode: number; header: Record<string, string> }
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type Params = Record<string, unknown> | unknown[]

export declare function request<T = unknown>(method: Method, path: string, data?: Params): Promise<HttpResponse<T>>
/** One picture per call; `data` of the result is the reply body as text. */
export declare function upload(file: Blob & { name?: string }): Promise<{ statusCode: number; data: string }>
