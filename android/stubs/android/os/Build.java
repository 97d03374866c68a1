package android.os;

public class Build {
  public Build() {}

  public static class VERSION {
    /** Read at run time; never a constant the compiler could copy. */
    public static int SDK_INT;

    public VERSION() {}
  }
}
