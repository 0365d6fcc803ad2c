/** The mini-game's rules and drawing, apart from the modal so they can be tested on their own. */
import { formatNumber } from '@angular/common';

export interface Point {
  x: number;
  y: number;
}

export interface House {
  x: number;
  y: number;
  width: number;
  height: number;
  panels: Point[];
}

export const PANEL_WIDTH = 30;
export const PANEL_HEIGHT = 20;
export const GAME_SECONDS = 30;
/** kWh each panel adds per second of play. */
export const ENERGY_PER_PANEL_TICK = 0.1;

/** One house per full 150 px of width, evenly spaced, standing at the bottom with random heights. */
export function generateHouses(canvasWidth: number, canvasHeight: number, random: () => number = Math.random): House[] {
  const count = Math.floor(canvasWidth / 150);
  const slot = canvasWidth / count;
  return Array.from({ length: count }, (_, i) => ({
    x: i * slot + 10,
    y: canvasHeight - (150 + random() * 100),
    width: slot * 0.8,
    height: 100 + random() * 50,
    panels: [],
  }));
}

/** The first house whose rectangle holds the point, edges included. */
export function houseAt(houses: readonly House[], px: number, py: number): House | undefined {
  return houses.find((house) => px >= house.x && px <= house.x + house.width && py >= house.y && py <= house.y + house.height);
}

/** Plants a panel in the grid cell under the point; a cell takes one panel. Returns whether one was added. */
export function plant(houses: readonly House[], px: number, py: number): boolean {
  const house = houseAt(houses, px, py);
  if (!house) return false;
  const centre = {
    x: Math.floor((px - house.x) / PANEL_WIDTH) * PANEL_WIDTH + house.x + PANEL_WIDTH / 2,
    y: Math.floor((py - house.y) / PANEL_HEIGHT) * PANEL_HEIGHT + house.y + PANEL_HEIGHT / 2,
  };
  if (house.panels.some((panel) => panel.x === centre.x && panel.y === centre.y)) return false;
  house.panels.push(centre);
  return true;
}

export function panelCount(houses: readonly House[]): number {
  return houses.reduce((sum, house) => sum + house.panels.length, 0);
}

/** Energy after one second of play. */
export function energyAfterTick(energy: number, houses: readonly House[]): number {
  return energy + ENERGY_PER_PANEL_TICK * panelCount(houses);
}

/** Two decimals with a decimal point whatever the language, as the game's read-out always shows. */
export function formatEnergy(energy: number): string {
  return formatNumber(energy, 'de', '1.2-2');
}

export interface GameOverTexts {
  gameOver: string;
  energyGenerated: string;
}

/** Redraws the whole scene: sky, sun, houses, panels; and the end overlay when texts are given. */
export function drawGame(ctx: CanvasRenderingContext2D, width: number, height: number, houses: readonly House[], over?: GameOverTexts & { energy: number }): void {
  ctx.clearRect(0, 0, width, height);
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#87CEEB');
  sky.addColorStop(1, '#E0F6FF');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  const sun = { x: width - 50, y: 50 };
  ctx.fillStyle = '#FDB813';
  ctx.beginPath();
  ctx.arc(sun.x, sun.y, 30, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FDB813';
  ctx.lineWidth = 2;
  for (let i = 0; i < 8; i++) {
    const angle = (i * Math.PI) / 4;
    ctx.beginPath();
    ctx.moveTo(sun.x, sun.y);
    ctx.lineTo(sun.x + Math.cos(angle) * 50, sun.y + Math.sin(angle) * 50);
    ctx.stroke();
  }

  for (const house of houses) {
    ctx.fillStyle = '#795548';
    ctx.fillRect(house.x, house.y, house.width, house.height);
    ctx.fillStyle = '#4E342E';
    ctx.beginPath();
    ctx.moveTo(house.x, house.y);
    ctx.lineTo(house.x + house.width / 2, house.y - 20);
    ctx.lineTo(house.x + house.width, house.y);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFD54F';
    ctx.fillRect(house.x + house.width * 0.2, house.y + house.height * 0.2, house.width * 0.2, house.height * 0.3);
    for (const panel of house.panels) drawPanel(ctx, panel);
  }

  if (over) {
    ctx.fillStyle = 'rgba(0, 0, 0, 0.7)';
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = '30px Arial';
    ctx.textAlign = 'center';
    ctx.fillText(over.gameOver, width / 2, height / 2 - 30);
    ctx.fillText(`${over.energyGenerated} ${formatEnergy(over.energy)} kWh`, width / 2, height / 2 + 30);
  }
}

function drawPanel(ctx: CanvasRenderingContext2D, centre: Point): void {
  ctx.fillStyle = '#2196F3';
  ctx.fillRect(centre.x - PANEL_WIDTH / 2, centre.y - PANEL_HEIGHT / 2, PANEL_WIDTH, PANEL_HEIGHT);
  ctx.strokeStyle = '#1976D2';
  ctx.lineWidth = 1;
  // Four cells whose inner corners meet at the centre.
  for (const [dx, dy] of [[-13, -8], [0, -8], [-13, 0], [0, 0]]) ctx.strokeRect(centre.x + dx, centre.y + dy, 13, 8);
}
