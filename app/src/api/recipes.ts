/** The diet regimen: the seasons' category tree, recipe lists, a recipe with its like and share counts. Only the like needs a session. */
import type { RecipeCategoryList, RecipeLiked, RecipeList, RecipeRecord, RecipeShared } from '@qelvaro/contract/recipes';
import { request, type ApiResponse } from './request';

export type { RecipeCategoryRecord, RecipeRecord, RecipeSummary } from '@qelvaro/contract/recipes';

const recipePath = (id: number | string) => `/api/everyday/recipe/${encodeURIComponent(String(id))}`;

/** The categories below a season or a category; `article` asks for the article kind. */
export function categories(parentId: number | string, article = false): Promise<ApiResponse<RecipeCategoryList>> {
  return request<RecipeCategoryList>('/api/everyday/recipe-categories', 'GET', article ? { parent_id: parentId, type: 'article' } : { parent_id: parentId }, false);
}

export function recipes(categoryId: number | string): Promise<ApiResponse<RecipeList>> {
  return request<RecipeList>('/api/everyday/recipe', 'GET', { category_id: categoryId }, false);
}

/** One recipe; the server counts it as read. */
export function recipe(id: number | string): Promise<ApiResponse<RecipeRecord>> {
  return request<RecipeRecord>(recipePath(id), 'GET', {}, false);
}

export function like(id: number | string): Promise<ApiResponse<RecipeLiked>> {
  return request<RecipeLiked>(`${recipePath(id)}/dolike`, 'POST', {}, true);
}

export function countShare(id: number | string): Promise<ApiResponse<RecipeShared>> {
  return request<RecipeShared>(`${recipePath(id)}/share-increment`, 'PUT', {}, true);
}
