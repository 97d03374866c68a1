package com.tolmend.brevark.location;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class LocationPermissionTest {
  private final LocationPermission permission = new LocationPermission();

  @Test
  public void checkBeforeAnyRequest() {
    assertEquals("whileInUse", permission.check(true, false));
    assertEquals("denied", permission.check(false, true));
    // Never asked and refused for good look the same until a request tells them apart.
    assertEquals("denied", permission.check(false, false));
  }

  @Test
  public void requestAnswers() {
    assertEquals("whileInUse", permission.afterRequest(true, false, true));
    assertEquals("denied", permission.afterRequest(false, true, true));
    assertEquals("denied", new LocationPermission().afterRequest(false, false, false));
    assertEquals("deniedForever", new LocationPermission().afterRequest(false, false, true));
  }

  @Test
  public void aRefusalForGoodIsRememberedUntilGranted() {
    assertEquals("deniedForever", permission.afterRequest(false, false, true));
    assertEquals("deniedForever", permission.check(false, false));
    assertEquals("denied", permission.check(false, true));
    assertEquals("whileInUse", permission.check(true, false));
    assertEquals("denied", permission.check(false, false));
  }

  @Test
  public void aCancelledRequestTeachesNothing() {
    assertEquals("denied", permission.afterRequest(false, false, false));
    assertEquals("denied", permission.check(false, false));
  }
}
