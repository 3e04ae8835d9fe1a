import { BaseAudioHandler } from "../audio/base_audio_handler";
import { getIt } from "../core/service_registry";
import { PageManager } from "../page_manager";
import { initAudioService } from "./audio_handler";

/**
 * Fills the registry: the one audio handler, connected to the media session
 * before it is registered, then the playback controller, made at first lookup.
 */
export async function setupServiceLocator(): Promise<void> {
  const registry = getIt;
  const handler = await initAudioService();
  registry.registerSingleton(BaseAudioHandler, handler);
  registry.registerLazySingleton(PageManager, () => new PageManager());
}
