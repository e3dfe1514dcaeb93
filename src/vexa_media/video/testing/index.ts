// A stand-in for the page's video element, for the player's tests and its users'.
export { FakeVideo } from './fake_video';
