/** The diet regimen: the seasons' category tree, recipe lists, a recipe with its like and share counts. Only the like needs a session. */
import type { RecipeCategoryList, RecipeLiked, RecipeList, RecipeRecord, RecipeShared } from '@qelvaro/contract/recipes';
import { call, type ApiResponse } from './request';

export type { RecipeCategoryRecord, RecipeRecord, RecipeSummary } from '@qelvaro/contract/recipes';

/** The categories below a season or a category; `article` asks for the article kind. */
export function categories(parentId: number | string, article = false): Promise<ApiResponse<RecipeCategoryList>> {
  const query = article ? { parent_id: parentId, type: 'article' as const } : { parent_id: parentId };
  return call('recipeCategories', { query }, { form: true });
}

export function recipes(categoryId: number | string): Promise<ApiResponse<RecipeList>> {
  return call('recipes', { query: { category_id: categoryId } }, { form: true });
}

/** One recipe; the server counts it as read. */
export function recipe(id: number | string): Promise<ApiResponse<RecipeRecord>> {
  return call('recipe', { params: { id } }, { form: true });
}

export function like(id: number | string): Promise<ApiResponse<RecipeLiked>> {
  return call('likeRecipe', { params: { id } });
}

export function countShare(id: number | string): Promise<ApiResponse<RecipeShared>> {
  return call('shareRecipe', { params: { id } });
}
