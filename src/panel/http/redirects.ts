// Android, iOS and Node, whose clients hand redirects to script (the web has redirects.web.ts).
export { redirectLocation, redirectTarget } from './resolveReference';
