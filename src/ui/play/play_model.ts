import { GameState } from '../../core/game_state';
import { provideGameState } from '../frame/app_scope';

// The screens of play bring the game model's code with them: imported by each of them, so that
// whichever comes first can make the one shared model.
provideGameState(() => new GameState());
