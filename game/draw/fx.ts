// Particle bursts and ripples that mark successes. The particle list is capped so that
// fast play never grows it without bound; ripples live 0.48 s each.

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  max: number;
  r: number;
  color: string;
}

export interface Ripple {
  x: number;
  y: number;
  r: number;
  maxR: number;
  life: number;
  max: number;
  color: string;
}

export const MAX_PARTICLES = 90;

export class Effects {
  readonly particles: Particle[] = [];
  readonly ripples: Ripple[] = [];

  constructor(
    private readonly random: () => number,
    private readonly reducedMotion: () => boolean,
  ) {}

  addParticles(x: number, y: number, color: string, count = 14): void {
    if (this.reducedMotion()) return;
    const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : 14;
    const rnd = this.random;
    for (let i = 0; i < n; i++) {
      // the list may hold one more than the cap right after an addition
      if (this.particles.length > MAX_PARTICLES) this.particles.shift();
      const ang = (2 * Math.PI * i) / n + rnd() * 0.4;
      const sp = 55 + rnd() * 115;
      this.particles.push({
        x,
        y,
        vx: Math.cos(ang) * sp,
        vy: Math.sin(ang) * sp - 30,
        life: 0.55 + rnd() * 0.25,
        max: 0.75,
        r: 2.5 + rnd() * 3,
        color,
      });
    }
    this.ripples.push({ x, y, r: 10, maxR: 76, life: 0.48, max: 0.48, color });
  }

  /** Drops every particle and ripple at once. */
  clear(): void {
    this.particles.length = 0;
    this.ripples.length = 0;
  }

  update(dt: number): void {
    const ps = this.particles;
    let j = 0;
    for (let i = 0; i < ps.length; i++) {
      const p = ps[i] as Particle;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.vy += 180 * dt;
      p.life -= dt;
      if (p.life > 0) ps[j++] = p;
    }
    ps.length = j;
    const rs = this.ripples;
    j = 0;
    for (let i = 0; i < rs.length; i++) {
      const r = rs[i] as Ripple;
      r.life -= dt;
      if (r.life > 0) rs[j++] = r;
    }
    rs.length = j;
  }

  draw(g: CanvasRenderingContext2D): void {
    if (this.ripples.length === 0 && this.particles.length === 0) return;
    g.save();
    g.lineWidth = 2.5;
    for (const r of this.ripples) {
      const prog = 1 - Math.max(0, r.life) / r.max;
      g.globalAlpha = (1 - prog) * 0.55;
      g.strokeStyle = r.color;
      g.beginPath();
      g.arc(r.x, r.y, r.r + r.maxR * prog, 0, Math.PI * 2);
      g.stroke();
    }
    for (const p of this.particles) {
      g.globalAlpha = Math.min(1, Math.max(0, p.life / p.max));
      g.fillStyle = p.color;
      g.beginPath();
      g.arc(p.x, p.y, p.r, 0, Math.PI * 2);
      g.fill();
    }
    g.restore();
  }
}

/** Scale of the screen layer during the entry animation (1 when none runs). */
export function enterScale(timeLeft: number, reducedMotion: boolean): number {
  if (timeLeft <= 0 || reducedMotion) return 1;
  const p = 1 - timeLeft / 0.22;
  return 0.94 + 0.06 * Math.sin((p * Math.PI) / 2);
}
