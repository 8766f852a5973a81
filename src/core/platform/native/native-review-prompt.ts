/** The store's own in-app review prompt; the store decides whether it really shows. */
export async function showNativeReviewPrompt(): Promise<void> {
  const { InAppReview } = await import('@capacitor-community/in-app-review');
  await InAppReview.requestReview();
}
