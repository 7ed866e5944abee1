// Process-wide marks set by the discover tab's two image lists when they first start; the login state
// service reloads a list after sign-in or sign-out only once it exists.
export const DiscoverListFlags = {
  recommendStarted: false,
  newestStarted: false,
}
