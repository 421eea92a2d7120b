/** Every screen of the console; the address shows it after the "#". */
export const ROUTES = {
  signIn: '/signin',
  password: '/password',
  articles: '/articles',
  articleNew: '/articles/new',
  content: '/content',
  holidays: '/holidays',
  feedback: '/feedback',
  users: '/users',
  releases: '/releases',
  audit: '/audit',
} as const;

export const articlePath = (id: number) => `/articles/${id}`;
export const contentPath = (kind: string) => `/content/${kind}`;
