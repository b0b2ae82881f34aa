import { ErrorHandler } from './ErrorHandler';

/**
 * The one failure guard of a repository operation: whatever the body throws (a backend failure
 * or the app's own refusal) leaves as an AppException.
 */
export async function guard<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    throw ErrorHandler.handle(error);
  }
}
