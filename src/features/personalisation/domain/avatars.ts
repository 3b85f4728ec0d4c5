/*
 * Holds the built-in profile pictures and looks them up by id. The catalogue is a fixed, frozen
 * list whose order is the order a list built from it shows; the lookup turns an id from the server
 * into a picture, or into null.
 */
import bikeIcon from '@material-symbols/svg-400/outlined/directions_bike.svg';
import runIcon from '@material-symbols/svg-400/outlined/directions_run.svg';
import dumbbellIcon from '@material-symbols/svg-400/outlined/fitness_center.svg';
import hikeIcon from '@material-symbols/svg-400/outlined/hiking.svg';
import flameIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import poolIcon from '@material-symbols/svg-400/outlined/pool.svg';
import yogaIcon from '@material-symbols/svg-400/outlined/self_improvement.svg';
import boxerIcon from '@material-symbols/svg-400/outlined/sports_mma.svg';
import trophyIcon from '@material-symbols/svg-400/outlined/trophy.svg';
import crownIcon from '@material-symbols/svg-400/outlined/workspace_premium.svg';

/** One built-in profile picture; its id is what the server stores. */
export interface AvatarDef {
  /**
   * Must be unique and stay the same once in use: the lookup compares it exactly, so a renamed id
   * would make pictures already stored under the old one resolve to null.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly background: string;
  readonly foreground: string;
}

/**
 * Shared colours: the light foreground goes on the coloured backgrounds, while gold goes on the
 * night background of the crown, the flame and the trophy.
 */
const light = '#EDEBE4';
const gold = '#C9A227';
const night = '#17171A';

/**
 * Freezing is shallow, so the list and each entry are frozen separately; otherwise an entry's
 * fields could still be changed through this shared list.
 */
export const avatarCatalogue: readonly AvatarDef[] = Object.freeze(
  [
    { id: 'dumbbell', label: 'Dumbbell', icon: dumbbellIcon, background: '#1E6B47', foreground: light },
    { id: 'runner', label: 'Runner', icon: runIcon, background: '#2B5C8A', foreground: light },
    { id: 'yoga', label: 'Yoga', icon: yogaIcon, background: '#7A4E8C', foreground: light },
    { id: 'cyclist', label: 'Cyclist', icon: bikeIcon, background: '#A8641B', foreground: light },
    { id: 'swimmer', label: 'Swimmer', icon: poolIcon, background: '#1F7A86', foreground: light },
    { id: 'boxer', label: 'Boxer', icon: boxerIcon, background: '#9E2B21', foreground: light },
    { id: 'hiker', label: 'Hiker', icon: hikeIcon, background: '#5E5D58', foreground: light },
    { id: 'crown', label: 'Crown', icon: crownIcon, background: night, foreground: gold },
    { id: 'flame', label: 'Flame', icon: flameIcon, background: night, foreground: gold },
    { id: 'trophy', label: 'Trophy', icon: trophyIcon, background: night, foreground: gold },
  ].map((def) => Object.freeze(def)),
);

/** The catalogue entry of exactly that id; null for none or an id the app does not know. */
export function avatarById(id: string | null | undefined): AvatarDef | null {
  // Null and undefined need no check of their own, since they equal no string id.
  return avatarCatalogue.find((def) => def.id === id) ?? null;
}
