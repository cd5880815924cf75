// The analysis itself: the photo to a vision model of the OpenAI API through
// chat completions, asking for Danish food names and gram estimates as strict
// JSON, and a check of the answer before anything of it reaches the app.
import type { ImageType } from './image_type.ts';

export interface VisionSettings {
  apiKey: string;
  model: string;
  /** The API's base address, e.g. https://api.openai.com/v1. */
  baseUrl: string;
  timeoutMs: number;
}

export interface AnalysedFood {
  name: string;
  grams: number;
}

export const MAX_FOODS = 20;

/** Why an analysis failed, as the server reports it; never the upstream's own text. */
export class AnalysisError extends Error {
  constructor(
    readonly kind: 'timeout' | 'unreachable' | 'upstream' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

export const SYSTEM_PROMPT = [
  'You look at a photo of a meal and name the foods on it for a Danish food diary.',
  'For each distinct food or dish component you can see, give:',
  '- "name": its everyday Danish name, as a person in Denmark would say it (for example "kogte kartofler", "rugbrød", "frikadeller", "agurk"), without brand names;',
  '- "grams": your estimate of how many grams of it are on the plate, as a positive number.',
  `List at most ${MAX_FOODS} foods. If the photo shows no food, answer with an empty list.`,
  'Answer only with JSON of the form {"foods": [{"name": "...", "grams": 123}]}.',
].join('\n');

const USER_PROMPT = 'Hvilke fødevarer er på billedet, og hvor mange gram af hver?';

// Structured outputs: the API holds the model to this shape.
const ANSWER_SCHEMA = {
  type: 'object',
  properties: {
    foods: {
      type: 'array',
      items: {
        type: 'object',
        properties: { name: { type: 'string' }, grams: { type: 'number' } },
        required: ['name', 'grams'],
        additionalProperties: false,
      },
    },
  },
  required: ['foods'],
  additionalProperties: false,
};

export function chatRequest(model: string, image: Uint8Array, type: ImageType): unknown {
  const dataUrl = `data:${type};base64,${Buffer.from(image).toString('base64')}`;
  return {
    model,
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      {
        role: 'user',
        content: [
          { type: 'text', text: USER_PROMPT },
          { type: 'image_url', image_url: { url: dataUrl } },
        ],
      },
    ],
    response_format: {
      type: 'json_schema',
      json_schema: { name: 'meal_foods', strict: true, schema: ANSWER_SCHEMA },
    },
    max_completion_tokens: 1000,
  };
}

export async function analyseImage(
  settings: VisionSettings,
  image: Uint8Array,
  type: ImageType,
): Promise<AnalysedFood[]> {
  const address = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  const signal = AbortSignal.timeout(settings.timeoutMs);
  let status: number;
  let text: string;
  try {
    const response = await fetch(address, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${settings.apiKey}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(chatRequest(settings.model, image, type)),
      signal,
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (signal.aborted) throw new AnalysisError('timeout', 'the vision API did not answer in time');
    const cause = (error as { cause?: { code?: unknown } }).cause;
    const code = typeof cause?.code === 'string' ? ` (${cause.code})` : '';
    throw new AnalysisError('unreachable', `the vision API could not be reached${code}`);
  }
  if (status < 200 || status > 299) {
    // The upstream's body may echo parts of the key: only its status is kept.
    throw new AnalysisError('upstream', `the vision API answered with status ${status}`);
  }
  return foodsOfAnswer(text);
}

/** The foods of a chat completion, or an AnalysisError when it is anything but what was asked. */
export function foodsOfAnswer(text: string): AnalysedFood[] {
  const invalid = (why: string) => new AnalysisError('invalid', `the model's answer ${why}`);
  let completion: unknown;
  try {
    completion = JSON.parse(text);
  } catch {
    throw invalid('is not JSON');
  }
  const message = (completion as { choices?: { message?: unknown }[] } | null)?.choices?.[0]
    ?.message as { content?: unknown; refusal?: unknown } | undefined;
  if (typeof message?.refusal === 'string' && message.refusal !== '') throw invalid('is a refusal');
  if (typeof message?.content !== 'string') throw invalid('has no content');
  let answer: unknown;
  try {
    answer = JSON.parse(message.content);
  } catch {
    throw invalid('is not JSON');
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw invalid('is not a JSON object');
  }
  const foods = (answer as { foods?: unknown }).foods;
  if (!Array.isArray(foods)) throw invalid('has no list of foods');
  if (foods.length > MAX_FOODS) throw invalid(`lists more than ${MAX_FOODS} foods`);
  return foods.map((food: unknown) => {
    const { name, grams } = (typeof food === 'object' && food !== null ? food : {}) as {
      name?: unknown;
      grams?: unknown;
    };
    if (typeof name !== 'string' || name.trim() === '') throw invalid('has a food without a name');
    if (typeof grams !== 'number' || !Number.isFinite(grams) || grams <= 0) {
      throw invalid('has a food without a positive number of grams');
    }
    return { name: name.trim(), grams };
  });
}
