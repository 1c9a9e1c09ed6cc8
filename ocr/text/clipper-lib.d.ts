// The part of clipper-lib's API the text detector uses; the package ships no types.
declare module 'clipper-lib' {
  interface IntPoint {
    X: number;
    Y: number;
  }
  type Path = IntPoint[];

  interface ClipperOffset {
    AddPath(path: Path, joinType: number, endType: number): void;
    Execute(solution: Path[], delta: number): void;
    /** Internal step of Execute, called once per vertex after the arc constants below are set. */
    OffsetPoint(j: number, k: number, joinType: number): number;
    m_sin: number;
    m_cos: number;
    m_StepsPerRad: number;
  }

  interface ClipperLibApi {
    ClipperOffset: new (miterLimit?: number, arcTolerance?: number) => ClipperOffset;
    JoinType: { jtSquare: number; jtRound: number; jtMiter: number };
    EndType: { etClosedPolygon: number; etClosedLine: number };
  }

  const ClipperLib: ClipperLibApi;
  export default ClipperLib;
}
