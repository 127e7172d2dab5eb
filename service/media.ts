// What the raw byte transfers (the dispute's photos and videos) take from the service client:
// they go around `request`, so they build their own address and headers, and report each answer.
export { BASE as MEDIA_BASE, judgeAnswer, mediaHeaders, TIME_LIMIT_MS } from "./client";
